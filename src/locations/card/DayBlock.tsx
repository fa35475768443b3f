import { memo } from 'react';
import { toDate, type ForecastDay, type SunEvent } from '../../forecast';
import AlertIndicator from '../alerts/AlertIndicator';
import type { AlertDeliveryProblem } from '../alerts/alertSettings';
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

export type CellShared = Omit<DayCellProps, 'd' | 'type' | 'modalDetailPosition' | 'locationName'>;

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
  sameCellShared(a.cell, b.cell);

const Row = memo(function Row({ event, days, name, isLast, cell }: RowProps) {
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
  cell,
}: DayBlockProps) {
  const { icon, rows } = DAY_BLOCKS[block];
  const [first, second] = rows;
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
        {hasDays && ready && showRow(first) && (
          <Row event={first} days={days} name={name} isLast={isLast} cell={cell} />
        )}
        {hasDays && showRow(second) && (
          <Row event={second} days={days} name={name} isLast={isLast} cell={cell} />
        )}
      </div>
    </div>
  );
}
