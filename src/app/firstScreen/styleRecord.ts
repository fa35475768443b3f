import createCache, { type EmotionCache } from '@emotion/cache';

/** One component rule as the cache wrote it, and the rules the page made of it. */
export interface RecordedRule {
  text: string;
  applied: readonly CSSRule[];
}

/** The app's component styles: the style cache, and every rule it has inserted. */
export interface RecordedStyles {
  cache: EmotionCache;
  /** The `data-emotion` value of the cache's style elements. */
  key: string;
  rules(): readonly RecordedRule[];
}

/** The rules of the cache's newest style element. */
const newestRules = (tags: readonly HTMLStyleElement[]): CSSRuleList | undefined =>
  tags[tags.length - 1]?.sheet?.cssRules;

/**
 * A style cache that notes each rule's text as it inserts it, beside the rule objects the page
 * made of it. The rule objects say what the page applies; only the text can be kept as it is: a
 * browser may write a rule whose shorthand holds a `var()` with empty values.
 */
export function recordingStyleCache(key = 'css'): RecordedStyles {
  const cache = createCache({ key });
  const rules: RecordedRule[] = [];
  const { sheet } = cache;
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    const tag = sheet.tags[sheet.tags.length - 1];
    const before = newestRules(sheet.tags)?.length ?? 0;
    insert(rule);
    // A rule goes into the newest element, which the insert may just have made.
    const list = newestRules(sheet.tags);
    const applied: CSSRule[] = [];
    const from = sheet.tags[sheet.tags.length - 1] === tag ? before : 0;
    for (let i = from; list && i < list.length; i++) applied.push(list[i]);
    rules.push({ text: rule, applied });
  };
  return { cache, key, rules: () => rules };
}
