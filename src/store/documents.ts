// Document ids, the id ranges that listings rely on (ids sort by their characters), the
// schemas of the fields each reader uses, and the plain form of write outcomes.
import { en } from 'zod/locales';
import { z } from 'zod/mini';
import type { Location } from '../forecast';
import type { StoredDocument } from './pouch';

export const DATABASE_NAME = 'Horizella2';

export const LOCATION_RANGE = { startkey: 'L', endkey: 'M' } as const;
export const FORECAST_DAY_RANGE = { startkey: 'Q', endkey: 'R' } as const;
export const COUNTER_PREFIX = 'QualityCallout';
export const COUNTER_RANGE = { startkey: COUNTER_PREFIX, endkey: `${COUNTER_PREFIX}C` } as const;

// The readable reasons of the full library, for the store's error texts.
z.config(en());

const storedDocumentSchema = z.looseObject({ _id: z.string(), _rev: z.optional(z.string()) });

// A saved location is handed over as stored, odd fields included (a missing position, text
// coordinates): the list shows it as a card and deals with the fields it reads itself.
export const locationDocumentSchema = storedDocumentSchema;

export const counterDocumentSchema = z.extend(storedDocumentSchema, {
  date: z.optional(z.string()),
  count: z.number(),
});
export type CounterDocument = z.infer<typeof counterDocumentSchema>;

export const mapCacheDocumentSchema = z.extend(storedDocumentSchema, {
  name: z.optional(z.string()),
  results: z.looseObject({ places: z.array(z.unknown()) }),
  date: z.optional(z.string()),
  counter: z.optional(z.number()),
});
export type MapCacheDocument = z.infer<typeof mapCacheDocumentSchema>;

export { storedDocumentSchema };

/** One row of the saved-locations listing. */
export interface LocationRow {
  id: string;
  key: string;
  value: { rev: string };
  doc: Location & StoredDocument;
}

/** The outcome of writing one document: its new revision, or why it was refused. */
export interface WriteResult {
  id?: string;
  rev?: string;
  ok?: boolean;
  error?: boolean;
  status?: number;
  name?: string;
  message?: string;
}

/** A stored document that lacks a field its reader needs. */
export class StoredDocumentError extends Error {
  override readonly name = 'bad_document';
  readonly status = 500;
  constructor(
    readonly id: string,
    detail: string,
  ) {
    super(`Stored document ${id} cannot be read: ${detail}`);
  }
}

/** Checks a stored document against a reader's schema; a mismatch is a StoredDocumentError. */
export function readDocument<S extends z.ZodMiniType>(
  schema: S,
  id: string,
  doc: unknown,
): z.infer<S> {
  const parsed = schema.safeParse(doc);
  if (!parsed.success) throw new StoredDocumentError(id, z.prettifyError(parsed.error));
  return parsed.data;
}

type PouchWriteOutcome = PouchDB.Core.Response | PouchDB.Core.Error;

/** Plain data for one write outcome, so callers need no knowledge of the library's errors. */
export function toWriteResult(outcome: PouchWriteOutcome): WriteResult {
  if ('ok' in outcome && outcome.ok) return { ok: true, id: outcome.id, rev: outcome.rev };
  const failure: PouchDB.Core.Error = outcome;
  return {
    ok: false,
    error: true,
    ...(failure.id !== undefined && { id: failure.id }),
    ...(failure.status !== undefined && { status: failure.status }),
    ...(failure.name !== undefined && { name: failure.name }),
    ...(failure.message !== undefined && { message: failure.message }),
  };
}
