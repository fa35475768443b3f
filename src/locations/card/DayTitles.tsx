import { Fragment } from 'react';
import type { ForecastDay } from '../../forecast';
import type { PlaceZone } from '../../presentation';
import { columnTitle } from '../strip/cellRules';
import '../strip/strip.css';

/**
 * A cell above the event icons, then one title per day. The first cell names the place's time
 * zone when the card's times are in it rather than the device's.
 */
export default function DayTitles({
  days,
  zone,
}: {
  days: readonly ForecastDay[];
  zone?: PlaceZone;
}) {
  return (
    // The zone its dates are in, for whatever keeps this screen to know when they change.
    <div className="day-titles" data-time-zone={zone?.timeZone}>
      <div className="day-titles__zone">
        {zone && days.length > 0 && (
          <>
            <span className="strip-hidden">Times in </span>
            {zone.shortName.split(/(?=[+-])/).map((part, index) => (
              <Fragment key={part}>
                {index > 0 && <wbr />}
                {part}
              </Fragment>
            ))}
          </>
        )}
      </div>
      <div className="day-titles__days">
        {days.map((day, index) => (
          <div key={index} className="day-title">
            {columnTitle(day, zone)}
          </div>
        ))}
      </div>
    </div>
  );
}
