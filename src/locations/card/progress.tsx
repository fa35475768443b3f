import { useSyncExternalStore, type ComponentProps } from 'react';
import type { CardStatus } from './cardPipeline';
import CardTitle from './CardTitle';

/**
 * A card's progress figure, held apart from the card's state: a new figure redraws the title
 * row alone, so that showing it costs the run next to nothing.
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

type ProgressTitleProps = Omit<ComponentProps<typeof CardTitle>, 'status'> & {
  progress: ProgressStore;
};

/** The card's title row with the current progress figure. */
export function ProgressTitle({ progress, ...title }: ProgressTitleProps) {
  const status = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  return <CardTitle {...title} status={status} />;
}
