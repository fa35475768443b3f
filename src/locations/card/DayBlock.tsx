import { memo } from 'react';
import { toDate, type ForecastDay, type SunEvent } from '../../forecast';
import AlertIndicator from '../alerts/AlertIndicator';
import type { AlertDeliveryProblem } from '../alerts/alertSettings';
import type { BestEvent } from '../best/bestEvent';
import { panelSide } from '../strip/cellRules';
import DayCell, { type DayCellProps } from '../strip/DayCell';
import '../strip/strip.css';

export type BlockName = 'morning' | 'evening';

/** Each block's icon, alert field and rows, top to bottom. */
export const DAY_BLOCKS = {
  morning: {
    icon: 'sunrise',
    alertField: 'sunriseAlertEnabled',
    rows: ['sunrise', 'goldenHourEnd'],
  },
  evening: {
    icon: 'sunset',
    alertField: 'sunsetAlertEnabled',
    rows: ['goldenHourStart', 'sunset'],
  },
} as const satisfies Record<
  BlockName,
  { icon: string; alertField: string; rows: readonly [SunEvent, SunEvent] }
>;

export type CellShared = Omit<
  DayCellProps,
  'd' | 'type' | 'modalDetailPosition' | 'locationName' | 'best'
>;

interface DayBlockProps {
  block: BlockName;
  days: readonly ForecastDay[];
  name: string;
  /** Tomorrow has a sunset quality: the first row can show its cells. */
  ready: boolean;
  showGoldenHours: boolean;
  /** The alert setting's value, also the style class that colours an enabled alert. */
  alertValue: string | undefined;
  /** Why the alert, though on, cannot arrive on this browser. */
  alertProblem?: AlertDeliveryProblem;
  showAlertIndicator: boolean;
  isLast: boolean;
  /** The card's best event still ahead, marked in its box. */
  best?: Pick<BestEvent, 'dayIndex' | 'event'>;
  cell: CellShared;
}

const isGolden = (event: SunEvent) => event.startsWith('golden');

interface RowProps {
  event: SunEvent;
  /**
   * The card's days. The pipeline writes into the day records themselves and hands over a new
   * list each time, so a new list is what tells that the cells may have changed.
   */
  days: readonly ForecastDay[];
  name: string;
  isLast: boolean;
  /** The day (by index) whose box in this row is the card's best ahead. */
  bestDayIndex?: number;
  cell: CellShared;
}

const sameCellShared = (a: CellShared, b: CellShared): boolean => {
  const keys = Object.keys(a) as (keyof CellShared)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
};

/** Redrawn only when the days or what the cells are drawn with change. */
const sameRow = (a: RowProps, b: RowProps): boolean =>
  a.event === b.event &&
  a.days === b.days &&
  a.name === b.name &&
  a.isLast === b.isLast &&
  a.bestDayIndex === b.bestDayIndex &&
  sameCellShared(a.cell, b.cell);

const Row = memo(function Row({ event, days, name, isLast, bestDayIndex, cell }: RowProps) {
  return (
    <div className={`day-row day-row--${event}`}>
      {days.map((day, index) => (
        <DayCell
          key={`${toDate(day.date)?.getDate() ?? index}${name}${event}`}
          {...cell}
          d={day}
          type={event}
          locationName={name}
          modalDetailPosition={panelSide(index, isLast)}
          best={index === bestDayIndex}
        />
      ))}
    </div>
  );
}, sameRow);

/** The morning or evening block: its icon column and its two rows of cells. */
export default function DayBlock({
  block,
  days,
  name,
  ready,
  showGoldenHours,
  alertValue,
  alertProblem,
  showAlertIndicator,
  isLast,
  best,
  cell,
}: DayBlockProps) {
  const { icon, rows } = DAY_BLOCKS[block];
  const hasDays = days.length > 0;
  const hasName = name !== '';
  const showRow = (event: SunEvent) => hasName && (showGoldenHours || !isGolden(event));
  return (
    <div className={`day-block day-block--${block}`}>
      <div className="day-block__side">
        <i className={`day-block__icon wi wi-${icon} ${alertValue ?? ''}`} aria-hidden />
        {showAlertIndicator && <AlertIndicator value={alertValue} problem={alertProblem} />}
      </div>
      <div className="day-block__rows">
        {hasDays && !ready && <div className="day-placeholder" />}
        {hasDays &&
          rows.map(
            (event, index) =>
              // The first row waits for the block's qualities; the second draws at once.
              (index === 1 || ready) &&
              showRow(event) && (
                <Row
                  key={event}
                  event={event}
                  days={days}
                  name={name}
                  isLast={isLast}
                  bestDayIndex={best?.event === event ? best.dayIndex : undefined}
                  cell={cell}
                />
              ),
          )}
      </div>
    </div>
  );
}
