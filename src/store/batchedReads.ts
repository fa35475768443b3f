import type { PouchDatabase } from './pouch';

interface Waiting {
  resolve(doc: Record<string, unknown>): void;
  reject(reason: unknown): void;
}

/** The reason a read of a missing or deleted document fails with, as the store reports it. */
const notFound = (id: string) =>
  Object.assign(new Error(`missing document ${id}`), {
    status: 404,
    name: 'not_found',
    reason: 'missing',
  });

/**
 * Reads documents by id, gathering every read asked for within one turn of the event loop
 * into a single listing: a screen of cards, each restoring six days, costs the store one
 * request instead of one per day. A read completes with the document or fails as the store's
 * own read would (404 for a missing or deleted document, the store's error otherwise).
 */
export class BatchedReads {
  private pending = new Map<string, Waiting[]>();

  constructor(private readonly database: () => PouchDatabase) {}

  get(id: string): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const waiting = this.pending.get(id);
      if (waiting) {
        waiting.push({ resolve, reject });
        return;
      }
      if (this.pending.size === 0) queueMicrotask(() => void this.flush());
      this.pending.set(id, [{ resolve, reject }]);
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = new Map();
    try {
      const listing = await this.database().allDocs({
        keys: [...batch.keys()],
        include_docs: true,
      });
      for (const row of listing.rows) {
        const doc = 'doc' in row ? row.doc : undefined;
        for (const { resolve, reject } of batch.get(row.key) ?? []) {
          if (doc) resolve(doc);
          else reject(notFound(row.key));
        }
        batch.delete(row.key);
      }
      for (const [id, waiting] of batch) for (const { reject } of waiting) reject(notFound(id));
    } catch (error) {
      for (const waiting of batch.values()) for (const { reject } of waiting) reject(error);
    }
  }
}
