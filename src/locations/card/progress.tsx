import CircularProgress from '@mui/material/CircularProgress';
import { useSyncExternalStore, type ComponentProps } from 'react';
import type { ForecastDay } from '../../forecast';
import type { PlaceZone } from '../../presentation';
import type { CardStatus } from './cardPipeline';
import CardTitle, { lastUpdatedText } from './CardTitle';

/**
 * A card's progress figure, held apart from the card's state: a new figure redraws the line
 * that shows it alone, so that showing it costs the run next to nothing.
 */
export interface ProgressStore {
  get(): CardStatus;
  set(status: CardStatus): void;
  subscribe(listener: () => void): () => void;
}

export function progressStore(): ProgressStore {
  let status: CardStatus = '';
  const listeners = new Set<() => void>();
  return {
    get: () => status,
    set(next) {
      if (next === status) return;
      status = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** "Loading (35%)" with its ring while a run shows progress, else the last update, if any. */
function ProgressLine({
  progress,
  days,
  zone,
}: {
  progress: ProgressStore;
  days: readonly ForecastDay[];
  zone: PlaceZone | undefined;
}) {
  const status = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  if (status !== '')
    return (
      <div className="card-progress">
        <span>Loading ({status}%)</span>
        <CircularProgress
          variant="determinate"
          value={status}
          size={14}
          thickness={6}
          aria-label="Loading"
        />
      </div>
    );
  const updated = lastUpdatedText(days, zone);
  return updated ? <div className="card-updated">{updated}</div> : null;
}

type ProgressTitleProps = Omit<ComponentProps<typeof CardTitle>, 'info'> & {
  progress: ProgressStore;
  days: readonly ForecastDay[];
  /** The place's zone for the update time; the device's when absent. */
  zone?: PlaceZone;
};

/** The card's title row with the current progress figure. */
export function ProgressTitle({ progress, days, zone, ...title }: ProgressTitleProps) {
  return (
    <CardTitle {...title} info={<ProgressLine progress={progress} days={days} zone={zone} />} />
  );
}
