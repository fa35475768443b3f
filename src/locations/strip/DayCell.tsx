import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import {
  sunWeatherField,
  validAtField,
  weatherField,
  type ForecastDay,
  type SunEvent,
  type WeatherSample,
} from '../../forecast';
import { systemClock, type Clock } from '../../platform/clock';
import {
  boxTextColors,
  DATE_VEIL,
  qualityColor,
  rgbaText,
  type PlaceZone,
} from '../../presentation';
import { StartUpContext } from '../startUp';
import { cellName } from './cellNames';
import {
  cellLook,
  mentionsTransition,
  panelId,
  SHORT_SCREEN_MAX_HEIGHT,
  type PanelSide,
} from './cellRules';
import DetailsPanel from './DetailsPanel';
import EventPlan, { TwilightLines } from './EventPlan';
import { findWeatherIcon } from './glyphs';
import QualityExplanation, { loadQualityExplanation } from './LazyQualityExplanation';
import WeatherDetails from './WeatherDetails';
import WeatherGlyph from './WeatherGlyph';
import './strip.css';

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
  /** The place's zone for times and dates; the device's when absent. */
  zone?: PlaceZone;
  /** The card's forecast failed: events without a quality show their times alone. */
  timesOnly?: boolean;
  /** The card's best event still ahead: marked, and said so in its name. */
  best?: boolean;
}

/**
 * Tells an object from null, an array or a plain value, but checks no field, so users of a sample
 * must still test the figures they need.
 */
const isSample = (value: unknown): value is WeatherSample =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const sampleOf = (value: unknown): WeatherSample | undefined =>
  isSample(value) ? value : undefined;

/** The box's fill and its text colours, which the strip's stylesheet picks for the version. */
type BoxColours = CSSProperties & Record<'--cell-text' | '--cell-text-dark', string>;

const VEIL_STYLE = { backgroundColor: rgbaText(DATE_VEIL) } satisfies CSSProperties;

const blockClass = (
  colorId: string,
  golden: boolean,
  details: boolean,
  veiled: boolean,
  best: boolean,
) =>
  [
    'quality-block',
    colorId,
    golden && 'quality-block--golden',
    details && 'quality-block--details',
    veiled && 'quality-block--veiled',
    best && 'quality-block--best',
  ]
    .filter(Boolean)
    .join(' ');

/**
 * The box and the veil are divs with a button role, which the browser does not click on Enter or
 * Space as it would a real button.
 */
const isActivation = (event: KeyboardEvent) => event.key === 'Enter' || event.key === ' ';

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
  zone,
  timesOnly = false,
  best = false,
}: DayCellProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const block = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setAnchor(null), []);
  // The panel's element id: the panel's identity holds spaces and commas, which ids cannot.
  const elementId = useId();
  const look = cellLook({
    day: d,
    event: type,
    nowMs: clock.now(),
    disablePastDates,
    selectedDate,
    selectedType,
    zone,
    timesOnly,
  });
  const startUp = useContext(StartUpContext);
  // A veil picked from the keyboard goes with the pick: its day's box then takes the focus,
  // which would otherwise fall to the page and leave the keyboard's place in the strip.
  const pickedByKey = useRef(false);
  useEffect(() => {
    if (!look.selected || !pickedByKey.current) return;
    pickedByKey.current = false;
    if (document.activeElement === document.body) block.current?.focus();
  }, [look.selected]);
  const drawn = look.kind !== 'empty';
  useEffect(() => {
    if (drawn) startUp.noteQualitiesDrawn();
  }, [drawn, startUp]);
  useEffect(() => {
    // A preload only: opening the explanation loads it again, and shows a failure there.
    if (startUp.over) loadQualityExplanation().catch(() => undefined);
  }, [startUp.over]);

  if (look.kind === 'empty') return <div className="day-cell day-cell--empty" />;
  if (look.kind === 'absent' || look.kind === 'time') {
    // No quality to show or explain: the reason the event does not happen, or its time alone.
    const shown = look.kind === 'absent' ? look.text : look.time;
    const spoken = cellName(d, type, look.kind === 'absent' ? look.text : 'no forecast', zone);
    return (
      <div className="day-cell day-cell--plain">
        <div
          className={`quality-block quality-block--${look.kind}${look.golden ? ' quality-block--golden' : ''}`}
        >
          <span className="strip-hidden">{spoken}</span>
          <span
            className={look.kind === 'absent' ? 'quality-absent' : 'quality-time'}
            aria-hidden="true"
          >
            {shown}
          </span>
        </div>
      </div>
    );
  }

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
  const pick = (byKey: boolean) => {
    pickedByKey.current = byKey;
    onSelectDate?.(d.date, type);
  };
  const name = cellName(d, type, look.quality, zone, best);
  const veiled = isForMapScreen && !look.selected;
  const textColors = boxTextColors(look.quality, golden, veiled);
  const toggle = () => setAnchor((open) => (open ? null : block.current));
  const onBlockKey = (event: KeyboardEvent) => {
    if (isActivation(event)) {
      event.preventDefault();
      toggle();
    } else if (event.key === 'Escape' && anchor) close();
  };
  const onVeilKey = (event: KeyboardEvent) => {
    if (!isActivation(event)) return;
    event.preventDefault();
    pick(true);
  };
  // A box that opens details is a button named in words, as is the veil of a box the map can
  // show; any other box carries the same words as hidden text.
  const detailsButton = {
    role: 'button',
    tabIndex: 0,
    'aria-label': name,
    'aria-haspopup': 'dialog',
    'aria-expanded': Boolean(anchor),
    'aria-controls': anchor ? elementId : undefined,
    onClick: toggle,
    onKeyDown: onBlockKey,
  } as const;
  // The date bar's chosen box is no button, but takes the focus from its picked veil.
  const chosenBox = { tabIndex: -1 } as const;
  const hiddenName = isForMapScreen ? `${name}, shown on the map` : name;

  const colours = {
    backgroundColor: qualityColor(look.quality, golden),
    '--cell-text': textColors.light,
    '--cell-text-dark': textColors.dark,
  } satisfies BoxColours;

  return (
    <div className="day-cell">
      <div
        ref={block}
        className={blockClass(look.colorId, golden, hasDetails, veiled, best)}
        style={colours}
        data-quality-id={look.colorId}
        data-panel={hasDetails ? id : undefined}
        {...(hasDetails ? detailsButton : veiled || !isForMapScreen ? {} : chosenBox)}
      >
        {!hasDetails && !veiled && <span className="strip-hidden">{hiddenName}</span>}
        <span className="quality-percent" aria-hidden="true">
          {look.quality}%
        </span>
        {glyph && <WeatherGlyph glyph={glyph} className="quality-glyph" />}
        <span className="quality-time" aria-hidden="true">
          {look.time}
        </span>
        {/* Drawn in the corner, after the box's own text. */}
        {best && (
          <span className="quality-best" aria-hidden="true">
            ★
          </span>
        )}
      </div>
      {veiled && (
        <div
          className="day-cell__veil"
          role="button"
          tabIndex={0}
          aria-label={`${name}, show on the map`}
          onPointerDown={() => pick(false)}
          onKeyDown={onVeilKey}
          style={VEIL_STYLE}
        />
      )}
      {hasDetails && anchor && (
        <DetailsPanel
          id={elementId}
          label={`Weather details: ${name}`}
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
            zone={zone}
            besideEvent={<TwilightLines day={d} event={type} zone={zone} />}
          />
          <EventPlan day={d} event={type} zone={zone} clock={clock} />
          <QualityExplanation day={d} event={type} />
        </DetailsPanel>
      )}
    </div>
  );
}
