import { useEffect, useRef, useState } from 'react';

export interface ShownEntry<T> {
  item: T;
  key: string;
  /** Removed from the list, still drawn while it animates out. */
  leaving: boolean;
}

interface Leaving<T> {
  item: T;
  key: string;
  index: number;
}

/**
 * The entries to draw: the list itself, plus, while `active`, each entry removed from it kept
 * at its old place for `durationMs` so it can animate out. Entries that come back stop leaving.
 */
export function useLeavingEntries<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  active: boolean,
  durationMs: number,
): ShownEntry<T>[] {
  const previous = useRef(items);
  const [leaving, setLeaving] = useState<Leaving<T>[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const keyOfRef = useRef(keyOf);
  keyOfRef.current = keyOf;

  useEffect(() => {
    const before = previous.current;
    previous.current = items;
    if (!active || before === items) return;
    const keys = new Set(items.map(keyOfRef.current));
    const gone = before
      .map((item, index) => ({ item, key: keyOfRef.current(item), index }))
      .filter((entry) => !keys.has(entry.key));
    if (gone.length === 0) return;
    const goneKeys = new Set(gone.map((entry) => entry.key));
    setLeaving((current) => [...current.filter((entry) => !goneKeys.has(entry.key)), ...gone]);
    // Not cleared when the list changes again: every removal ends after its own interval.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((current) => current.filter((entry) => !goneKeys.has(entry.key)));
    }, durationMs);
    timers.current.add(timer);
  }, [items, active, durationMs]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const shown: ShownEntry<T>[] = items.map((item) => ({
    item,
    key: keyOf(item),
    leaving: false,
  }));
  if (!active) return shown;
  const present = new Set(shown.map((entry) => entry.key));
  for (const entry of [...leaving].sort((a, b) => a.index - b.index)) {
    if (present.has(entry.key)) continue;
    shown.splice(Math.min(entry.index, shown.length), 0, {
      item: entry.item,
      key: entry.key,
      leaving: true,
    });
  }
  return shown;
}
