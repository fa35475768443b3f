import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ForecastDay, Location } from '../../forecast';
import { CardPipeline, PROGRESS, type PipelineDeps } from './cardPipeline';
import { progressStore, type ProgressStore } from './progress';

export interface CardPipelineState {
  days: ForecastDay[];
  /** The progress figure; a change redraws only what shows it. */
  progress: ProgressStore;
  error: string;
  /** "Retry": 10 while the cache and backend stages run, then the whole run again. */
  onTryAgain(): void;
  /** Sets the card's error from outside the run, e.g. a failed alert save. */
  setError(text: string): void;
}

/** The place's zone for its days: undefined for the device's; `known` once it is settled. */
export interface PipelineZone {
  timeZone: string | undefined;
  known: boolean;
}

const DEVICE_ZONE: PipelineZone = { timeZone: undefined, known: true };

/** What a card's pipeline holds between two drawings of the card. */
export interface KeptCard {
  pipeline: CardPipeline;
  progress: ProgressStore;
  days: ForecastDay[];
  error: string;
  /** What the last run was started for. */
  ranFor?: { resumeKey: unknown; isVisible: boolean; timeZone: string | undefined };
}

/**
 * Where a card keeps its pipeline's state while it is not drawn: a list that gives the DOM of
 * cards far from the view back draws them again as they were, without running them again.
 */
export const CardKeepContext = createContext<{ current?: KeptCard } | undefined>(undefined);

/**
 * The card's pipeline as component state. A run starts on first show (once the place's zone is
 * settled, so that its days are its own from the first) and whenever `onResumeDate`,
 * `isVisible` or the place's zone changes; nothing else starts one. The pipeline (and with it
 * the forecast service and backend client) is made once per card.
 */
export function useCardPipeline(
  location: Location,
  isVisible: boolean,
  onResumeDate: unknown,
  createDeps: () => PipelineDeps,
  zone: PipelineZone = DEVICE_ZONE,
): CardPipelineState {
  const keep = useContext(CardKeepContext);
  const [kept] = useState<KeptCard>(
    () =>
      keep?.current ?? {
        pipeline: new CardPipeline(createDeps()),
        progress: progressStore(),
        days: [],
        error: '',
      },
  );
  if (keep) keep.current = kept;
  const { progress } = kept;
  const [days, setDaysState] = useState<ForecastDay[]>(kept.days);
  const [error, setErrorState] = useState(kept.error);
  // A run that ends while the card is not drawn leaves its results with the kept state.
  const setDays = useCallback(
    (next: ForecastDay[]) => {
      kept.days = next;
      setDaysState(next);
    },
    [kept],
  );
  const setError = useCallback(
    (next: string) => {
      kept.error = next;
      setErrorState(next);
    },
    [kept],
  );
  const timeZone = zone.timeZone;
  const zoneKnown = zone.known;
  const latest = useRef({ location, isVisible, days, timeZone, zoneKnown });
  latest.current = { location, isVisible, days, timeZone, zoneKnown };

  const initialize = useCallback(() => {
    const { location: current, isVisible: visible, days: cardDays, timeZone: tz } = latest.current;
    const run = kept.pipeline.run(
      current,
      { isVisible: visible, cardDays, timeZone: tz },
      {
        daysReady(ready) {
          setDays([...ready]);
          setError('');
        },
        async show(figure, shown) {
          // Each figure is drawn at once, in the title row alone, so that it reaches the
          // screen even when the next stage's answers are already in. The days are drawn with
          // the first figure (the backend's values merged over the cached ones) and at the
          // end, with the qualities; that last redraw is done when this returns, and the run
          // then stores the results without waiting for a frame.
          if (figure !== '') {
            flushSync(() => progress.set(figure));
            if (figure === PROGRESS.placeWeather) setDays([...shown]);
            return;
          }
          flushSync(() => {
            progress.set('');
            setDays([...shown]);
          });
        },
        failed(reason, shown) {
          progress.set('');
          setError(reason);
          setDays([...shown]);
        },
        cacheFilled(filled) {
          setDays([...filled]);
        },
      },
    );
    // A run asked for while another is under way is dropped. When the place's zone changed
    // meanwhile, the old zone's days would stay: the new zone's run starts once this one ends.
    void run.then(() => {
      const now = latest.current;
      if (now.zoneKnown && now.timeZone !== tz) initialize();
    });
  }, [kept, progress, setDays, setError]);

  const resumeKey = onResumeDate instanceof Date ? onResumeDate.getTime() : onResumeDate;
  // Started before the card first paints, so that its store reads are already under way.
  // A card drawn again with what it last ran for takes up its kept results.
  useLayoutEffect(() => {
    if (!zoneKnown) return;
    const last = kept.ranFor;
    kept.ranFor = { resumeKey, isVisible, timeZone };
    if (
      last &&
      last.resumeKey === resumeKey &&
      last.isVisible === isVisible &&
      last.timeZone === timeZone
    )
      return;
    initialize();
  }, [kept, initialize, resumeKey, isVisible, zoneKnown, timeZone]);

  const onTryAgain = useCallback(() => {
    progress.set(PROGRESS.retry);
    setError('');
    initialize();
  }, [initialize, progress, setError]);

  return { days, progress, error, onTryAgain, setError };
}
