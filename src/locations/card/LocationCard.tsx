/*
 * Draws one place's forecast card and passes its days on through onDaysShown. The facilities in
 * the props become the pipeline's dependencies. Days, progress and error come back from the
 * pipeline, and each redraw derives from them whether tomorrow can be drawn, which event is best
 * and what the day blocks share. The card itself keeps three small states, the menu's anchor, the
 * last share outcome and the export notice, and the menu's actions lead to the latter two, to the
 * alerts dialog or to the parent's callbacks. On the map screen the menu, the notice and the
 * dialog are left out.
 */
import {
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type MouseEvent,
} from 'react';
import { customQualityField, eventAbsence, isCurrentLocation, type Location } from '../../forecast';
import { usePlaceZoneState } from '../../presentation';
import AlertsDialog from '../alerts/LazyAlertsDialog';
import { useAlertsDialog } from '../alerts/useAlertsDialog';
import { bestEventAhead, eventsShownIn } from '../best/bestEvent';
import ShareFeedback from '../share/LazyShareFeedback';
import { sharePlace, type ShareOutcome } from '../share/sharePlace';
import { StartUpContext } from '../startUp';
import type { LocationCardProps } from '../types';
import CardMenu, { type CardAction } from './LazyCardMenu';
import DayBlock, { DAY_BLOCKS, type BlockName, type CellShared } from './DayBlock';
import DayTitles from './DayTitles';
import { followersText } from './followers';
import '../strip/strip.css';
import type { PipelineDeps } from './cardPipeline';
import { ProgressTitle } from './progress';
import { useCardPipeline } from './useCardPipeline';
import { PlanPlaceContext } from '../strip/planPlace';
import { exportWeek, type WeekExportNotice } from '../calendar/weekExport';

/**
 * A name that is not a string becomes empty, and an empty name keeps `ready` below false even when
 * tomorrow is rated.
 */
const nameOf = (location: Location): string =>
  typeof location.name === 'string' ? location.name : '';
/**
 * The order is the drawing order: the divider is drawn before 'evening', so it lands between the
 * two blocks only while that name comes second.
 */
const BLOCK_NAMES = ['morning', 'evening'] as const satisfies readonly BlockName[];
/**
 * The alert fields are read from the location by a computed key, so the value can be of any type;
 * whatever is not a string counts as no alert value.
 */
const alertValueOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** One location's six-day forecast, kept fresh by its own pipeline. */
export default function LocationCard(props: LocationCardProps) {
  const {
    location,
    db,
    type,
    isVisible,
    onResumeDate,
    isForMapScreen = false,
    isLast = false,
  } = props;
  const { services } = props;
  const startUp = useContext(StartUpContext);
  const createDeps = useCallback(
    (): PipelineDeps => {
      return {
        forecast: services.createForecastService(db, services),
        backend: services.createBackend(services),
        models: services.models,
        // Without a store the write counts as done, so the pipeline goes on to its backend report
        // as usual.
        saveQualityData: (days) => db?.saveQualityData(days) ?? Promise.resolve(),
        clock: services.clock,
        connectivity: services.connectivity,
        reporter: services.reporter,
        takeNetworkTurn: startUp.takeNetworkTurn,
      };
    },
    // Made once per card: later changes of the facilities do not rebuild the pipeline.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const current = isCurrentLocation(location);
  // The device stands at its current location, so that card keeps the device's own times
  // until start-up is over; the zone lookup's code then loads and confirms them.
  const lookUpZone = !current || startUp.over;
  // The hook has to run at every redraw, so a lookup is held back by passing undefined coordinates
  // instead of skipping the call.
  const placeZone = usePlaceZoneState(
    lookUpZone ? location.lat : undefined,
    lookUpZone ? location.lng : undefined,
    services.timeZones,
  );
  const zone = placeZone.zone;
  // The place's days are counted on its own clocks where they differ from the device's.
  const pipeline = useCardPipeline(location, isVisible, onResumeDate, createDeps, {
    timeZone: zone?.timeZone,
    known: placeZone.known,
  });
  // The element that opened the menu; null while the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [shared, setShared] = useState<ShareOutcome>();
  const [exportNotice, setExportNotice] = useState<WeekExportNotice>();
  const dialog = useAlertsDialog({
    location,
    queue: props.subscriptionQueue,
    store: db,
    clock: services.clock,
    connectivity: services.connectivity,
    push: services.push,
    reloadLocations: props.reloadLocations,
    setCardError: pipeline.setError,
  });
  const name = nameOf(location);
  const days = pipeline.days;
  const lat = Number(location.lat);
  const lng = Number(location.lng);
  // This is the value of PlanPlaceContext, so a new object at each progress step would redraw all
  // its consumers. Missing coordinates become NaN, which React's dependency check takes as equal
  // to itself, so such a place keeps one object too.
  const place = useMemo(() => ({ name, lat, lng, zone }), [name, lat, lng, zone]);
  // Tomorrow's sunset is rated, or does not happen; after a failure the times show alone.
  const ready =
    name !== '' &&
    (Boolean(days[1]?.[customQualityField('sunset')]) ||
      (days[1] !== undefined && eventAbsence(days[1], 'sunset') !== undefined) ||
      pipeline.error !== '');
  // Decides the rows drawn and also which events compete for `best`, so that a golden hour that is
  // not drawn cannot be picked.
  const showGoldenHours = !isForMapScreen && props.locationDisplayMode === 'full';
  const showAlertIndicator = type !== 'nearby' && !current;
  // The best rated event still ahead among the rows drawn; the date bar picks its own.
  const best = isForMapScreen
    ? undefined
    : bestEventAhead(
        days,
        services.clock.now(),
        eventsShownIn(showGoldenHours ? 'full' : 'compact'),
      );
  const onDaysShown = props.onDaysShown;
  // An empty list is held back, so the parent hears nothing before the first days exist. The
  // effect follows identity: a parent that passes a new callback at each redraw is called after
  // each redraw.
  useEffect(() => {
    if (days.length > 0) onDaysShown?.(location, days);
  }, [days, location, onDaysShown]);
  const cell: CellShared = {
    isMetric: props.isMetric,
    isForMapScreen,
    disablePastDates: props.disablePastDates,
    selectedDate: props.selectedDate,
    selectedType: props.selectedType,
    onSelectDate: props.onSelectDate,
    clock: services.clock,
    zone,
    timesOnly: pipeline.error !== '',
  };

  const closeSwipe = () => setMenuAnchor(null);
  // The old notice is emptied here, so that a second export with the same text changes the status
  // paragraph again and can be announced.
  const openSwipe = useCallback((event: MouseEvent<HTMLElement>) => {
    setExportNotice(undefined);
    setMenuAnchor(event.currentTarget);
  }, []);
  // The menu closes before the action runs, so a dialog does not open beneath it. Deleting is the
  // last `else`: a new CardAction without a branch of its own above it would delete the place.
  const onAction = (action: CardAction) => {
    closeSwipe();
    if (action === 'viewOnMap') props.onLoadLocation?.(location);
    else if (action === 'configureAlerts') dialog.toggleModal();
    else if (action === 'rename') props.onRenameClick?.(location);
    else if (action === 'exportWeek')
      setExportNotice(exportWeek(location, days, place, services.clock.now()));
    else if (action === 'share')
      void sharePlace(location, { share: services.share, address: services.pageAddress }).then(
        setShared,
      );
    else props.onDeleteClick?.(location);
  };

  return (
    // A plain element with a stylesheet's look: each progress step and result redraws the card,
    // and a styled component would build its styles again every time.
    <div
      className={`location-card${isForMapScreen ? ' location-card--flat' : ''}${isLast ? ' location-card--last' : ''}`}
      data-location={name}
    >
      <ProgressTitle
        name={name}
        progress={pipeline.progress}
        error={pipeline.error}
        days={days}
        zone={zone}
        isForMapScreen={isForMapScreen}
        followers={type === 'nearby' ? followersText(location.count) : undefined}
        showOptions={!isForMapScreen && !current}
        onOptions={openSwipe}
        onTryAgain={pipeline.onTryAgain}
      />
      {!isForMapScreen && !current && (
        // Present from the start, so that what the week's export says is announced.
        <p className="card-notice" role="status" data-kind={exportNotice?.kind}>
          {exportNotice?.text}
        </p>
      )}
      <DayTitles days={days} zone={zone} />
      <PlanPlaceContext.Provider value={place}>
        {BLOCK_NAMES.map((block) => (
          <Fragment key={block}>
            {block === 'evening' && <hr className="card-divider" />}
            <DayBlock
              block={block}
              days={days}
              name={name}
              ready={ready}
              showGoldenHours={showGoldenHours}
              alertValue={alertValueOf(location[DAY_BLOCKS[block].alertField])}
              alertProblem={dialog.deliveryProblem(DAY_BLOCKS[block].alertField)}
              showAlertIndicator={showAlertIndicator}
              isLast={isLast}
              best={best}
              cell={cell}
            />
          </Fragment>
        ))}
      </PlanPlaceContext.Provider>
      {!isForMapScreen && (
        <CardMenu anchor={menuAnchor} type={type} onClose={closeSwipe} onAction={onAction} />
      )}
      <ShareFeedback outcome={shared} onClose={() => setShared(undefined)} />
      {!isForMapScreen && !current && (
        <AlertsDialog name={name} online={services.connectivity.isOnline()} dialog={dialog} />
      )}
    </div>
  );
}
