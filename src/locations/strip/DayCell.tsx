import Box from '@mui/material/Box';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  sunWeatherField,
  validAtField,
  weatherField,
  type ForecastDay,
  type SunEvent,
  type WeatherSample,
} from '../../forecast';
import { systemClock, type Clock } from '../../platform/clock';
import { qualityColor } from '../../presentation';
import { StartUpContext } from '../startUp';
import {
  cellLook,
  mentionsTransition,
  panelId,
  SHORT_SCREEN_MAX_HEIGHT,
  type PanelSide,
} from './cellRules';
import DetailsPanel from './DetailsPanel';
import { findWeatherIcon } from './glyphs';
import WeatherDetails from './WeatherDetails';
import WeatherGlyph from './WeatherGlyph';

export interface DayCellProps {
  d: ForecastDay;
  locationName: string;
  type: SunEvent;
  disablePastDates?: boolean;
  selectedDate?: unknown;
  selectedType?: string;
  onSelectDate?: (date: ForecastDay['date'], event: SunEvent) => void;
  modalDetailPosition?: PanelSide;
  isForMapScreen?: boolean;
  isMetric?: boolean;
  clock?: Clock;
}

const isSample = (value: unknown): value is WeatherSample =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const sampleOf = (value: unknown): WeatherSample | undefined =>
  isSample(value) ? value : undefined;

/** Share of the row's width every cell takes, empty or not. */
const CELL_WIDTH = '15%';

/** One event of one day: its quality box, or an empty slot; in map mode a date picker. */
export default function DayCell({
  d,
  locationName,
  type,
  disablePastDates,
  selectedDate,
  selectedType,
  onSelectDate,
  modalDetailPosition = '',
  isForMapScreen = false,
  isMetric = false,
  clock = systemClock,
}: DayCellProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const block = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setAnchor(null), []);
  const look = cellLook({
    day: d,
    event: type,
    nowMs: clock.now(),
    disablePastDates,
    selectedDate,
    selectedType,
  });
  const startUp = useContext(StartUpContext);
  const drawn = look.kind !== 'empty';
  useEffect(() => {
    if (drawn) startUp.noteQualitiesDrawn();
  }, [drawn, startUp]);

  if (look.kind === 'empty')
    return <Box className="day-cell day-cell--empty" sx={{ width: CELL_WIDTH, flex: '1 1 15%' }} />;

  const shortScreen = window.innerHeight < SHORT_SCREEN_MAX_HEIGHT;
  const compactGlyphs = isForMapScreen && shortScreen;
  const weather = sampleOf(d[weatherField(type)]);
  const near = sampleOf(d[sunWeatherField(type, 'Near')]);
  const far = sampleOf(d[sunWeatherField(type, 'Far')]);
  const glyph = compactGlyphs ? undefined : findWeatherIcon(weather?.icon, weather?.cloudCover);
  const hasDetails =
    !isForMapScreen &&
    typeof weather?.cloudCover === 'number' &&
    Number.isFinite(weather.cloudCover);
  const id = panelId(locationName, d, type);
  const golden = look.golden;
  const onTouchDate = () => onSelectDate?.(d.date, type);

  return (
    <Box
      className="day-cell"
      sx={{
        width: CELL_WIDTH,
        flex: '1 1 15%',
        position: 'relative',
        borderRadius: '4px',
        bgcolor: 'var(--white)',
        boxShadow: 'var(--dayBoxShadow)',
        fontWeight: 'bold',
        overflow: 'hidden',
      }}
    >
      <Box
        ref={block}
        className={`quality-block ${look.colorId}`}
        data-quality-id={look.colorId}
        aria-controls={hasDetails && anchor ? id : undefined}
        role={hasDetails ? 'button' : undefined}
        onClick={hasDetails ? () => setAnchor((open) => (open ? null : block.current)) : undefined}
        sx={{
          bgcolor: qualityColor(look.quality, golden),
          display: 'flex',
          flexDirection: golden ? 'row' : 'column',
          alignItems: 'center',
          justifyContent: 'center',
          flexWrap: golden ? 'wrap' : 'nowrap',
          fontSize: golden ? '0.65em' : '1.1em',
          lineHeight: 1.2,
          py: golden ? '2px' : '4px',
          height: '100%',
          cursor: hasDetails ? 'pointer' : 'default',
        }}
      >
        <span className="quality-percent">{look.quality}%</span>
        {glyph && <WeatherGlyph glyph={glyph} sx={{ m: golden ? '3px 5px' : '8px' }} />}
        <Box component="span" sx={{ fontSize: golden ? '1em' : '0.6em', fontWeight: 300 }}>
          {look.time}
        </Box>
      </Box>
      {isForMapScreen && !look.selected && (
        <Box
          className="day-cell__veil"
          onPointerDown={onTouchDate}
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(255, 255, 255, 0.6)',
            cursor: 'pointer',
          }}
        />
      )}
      {hasDetails && anchor && (
        <DetailsPanel
          id={id}
          anchor={anchor}
          side={modalDetailPosition}
          transitioning={mentionsTransition([weather?.summary, near?.summary, far?.summary])}
          onClose={close}
        >
          <WeatherDetails
            weatherData={weather}
            sunWeatherDataNear={near}
            sunWeatherDataFar={type === 'sunrise' || type === 'sunset' ? far : undefined}
            type={type}
            conserveSpace={shortScreen}
            isMetric={isMetric}
            validAt={d[validAtField(type)]}
          />
        </DetailsPanel>
      )}
    </Box>
  );
}
