import Box from '@mui/material/Box';
import { toDate, type ForecastDay, type SunEvent } from '../../forecast';
import { panelSide } from '../strip/cellRules';
import DayCell, { type DayCellProps } from '../strip/DayCell';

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
  showAlertIndicator: boolean;
  isLast: boolean;
  cell: CellShared;
}

const isGolden = (event: SunEvent) => event.startsWith('golden');

function Row({
  event,
  days,
  name,
  isLast,
  cell,
}: {
  event: SunEvent;
  days: readonly ForecastDay[];
  name: string;
  isLast: boolean;
  cell: CellShared;
}) {
  return (
    <Box
      className={`day-row day-row--${event}`}
      sx={{ display: 'flex', gap: '2%', justifyContent: 'space-between', mb: '4px' }}
    >
      {days.map((day, index) => (
        <DayCell
          key={`${toDate(day.date)?.getDate() ?? index}${name}${event}`}
          {...cell}
          d={{ ...day }}
          type={event}
          locationName={name}
          modalDetailPosition={panelSide(index, isLast)}
        />
      ))}
    </Box>
  );
}

/** The morning or evening block: its icon column and its two rows of cells. */
export default function DayBlock({
  block,
  days,
  name,
  ready,
  showGoldenHours,
  alertValue,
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
    <Box
      className={`day-block day-block--${block}`}
      sx={{ display: 'flex', alignItems: 'stretch', gap: 1 }}
    >
      <Box
        sx={{
          width: 44,
          flex: '0 0 44px',
          textAlign: 'center',
          fontSize: '0.7em',
          lineHeight: 1.2,
        }}
      >
        <Box
          component="i"
          className={`wi wi-${icon} ${alertValue ?? ''}`}
          aria-hidden
          sx={{ fontSize: '2em', my: 0.5 }}
        />
        {showAlertIndicator && (
          <Box className={`alert-indicator ${alertValue ?? ''}`}>
            Alerts {alertValue === 'Enable' ? 'ON' : 'OFF'}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        {hasDays && !ready && (
          <Box
            className="day-placeholder"
            sx={{
              width: '100%',
              height: 130,
              borderRadius: '6px',
              bgcolor: 'var(--light-gray)',
              mb: '4px',
            }}
          />
        )}
        {hasDays && ready && showRow(first) && (
          <Row event={first} days={days} name={name} isLast={isLast} cell={cell} />
        )}
        {hasDays && showRow(second) && (
          <Row event={second} days={days} name={name} isLast={isLast} cell={cell} />
        )}
      </Box>
    </Box>
  );
}
