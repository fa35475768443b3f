import createCache, { type EmotionCache } from '@emotion/cache';

/** The app's component styles: the style cache, and every rule it has inserted, as written. */
export interface RecordedStyles {
  cache: EmotionCache;
  /** The `data-emotion` value of the cache's style elements. */
  key: string;
  rules(): readonly string[];
}

/**
 * A style cache that notes each rule's text as it inserts it. The page's rule objects cannot
 * give it back: a browser may write a rule whose shorthand holds a `var()` with empty values.
 */
export function recordingStyleCache(key = 'css'): RecordedStyles {
  const cache = createCache({ key });
  const rules: string[] = [];
  const insert = cache.sheet.insert.bind(cache.sheet);
  cache.sheet.insert = (rule: string) => {
    rules.push(rule);
    insert(rule);
  };
  return { cache, key, rules: () => rules };
}
