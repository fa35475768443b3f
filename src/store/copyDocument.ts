const NOT_PLAIN = Symbol('not a plain value');

type PlainRecord = Record<string, unknown>;

/** Whether a value is a plain object (of JSON's kind) that the copy below takes field by field. */
function isPlainRecord(value: object): value is PlainRecord {
  const prototype: unknown = Object.getPrototypeOf(value);
  return !Array.isArray(value) && (prototype === Object.prototype || prototype === null);
}

function isPlainList(value: object): value is unknown[] {
  return Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype;
}

function copyValue(value: unknown, seen: Set<object>): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') throw NOT_PLAIN;
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date && Object.getPrototypeOf(value) === Date.prototype)
    return new Date(value.getTime());
  // An object met twice (a cycle, or one object under two fields) is left to the platform's
  // copy, which keeps it one object; so is a field under a symbol, which it drops.
  if (seen.has(value) || Object.getOwnPropertySymbols(value).length > 0) throw NOT_PLAIN;
  seen.add(value);
  if (isPlainList(value)) {
    const list = new Array<unknown>(value.length);
    let entries = 0;
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) continue;
      list[i] = copyValue(value[i], seen);
      entries += 1;
    }
    // A list with named fields besides its entries is the platform's to copy.
    if (Object.keys(value).length !== entries) throw NOT_PLAIN;
    return list;
  }
  if (!isPlainRecord(value)) throw NOT_PLAIN;
  // A spread copies the record in one step and keeps it in the engine's fast form; field by
  // field, a record this wide becomes a slow dictionary, and so do the weather samples that
  // later share its field names.
  const record: PlainRecord = { ...value };
  for (const key of Object.keys(record)) {
    const field = record[key];
    if (typeof field === 'object' && field !== null) record[key] = copyValue(field, seen);
    else if (typeof field === 'function' || typeof field === 'symbol') throw NOT_PLAIN;
  }
  return record;
}

/**
 * A deep copy of a stored document that shares no object with it, as `structuredClone` makes:
 * plain objects, arrays and dates are copied here field by field, several times faster than
 * the platform's copy for documents of this kind; anything else (a map, a typed array, an
 * object met twice) is left to `structuredClone`, which copies it or refuses it as it does.
 */
export function copyStoredDocument<T>(document: T): T {
  try {
    // The copy has the document's shape: every value is taken over as its own kind.
    return copyValue(document, new Set()) as T;
  } catch (error) {
    if (error !== NOT_PLAIN) throw error;
    return structuredClone(document);
  }
}
