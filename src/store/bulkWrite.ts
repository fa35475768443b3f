// Every bulk write of the store goes through here. A request that names one id twice would
// leave a revision branch without a body (both copies carry the same `_rev`, one wins, the
// other leaves a stub), and listing with documents then throws inside the library once the
// document is deleted. So each id is written once per request, as its last copy, and every
// copy of that id reports that one write.
import { toWriteResult, type WriteResult } from './documents';
import type { PouchDatabase } from './pouch';

type Writable = Record<string, unknown>;

export async function bulkWriteOnce(
  db: PouchDatabase,
  docs: readonly Writable[],
): Promise<WriteResult[]> {
  if (docs.length === 0) return [];
  // Documents without an id get new ones from the library and never collide.
  const slotOf = new Map<string, number>();
  const written: Writable[] = [];
  const slots = docs.map((doc) => {
    const id = typeof doc._id === 'string' ? doc._id : undefined;
    const slot = id === undefined ? undefined : slotOf.get(id);
    if (slot !== undefined) {
      written[slot] = doc;
      return slot;
    }
    const added = written.push(doc) - 1;
    if (id !== undefined) slotOf.set(id, added);
    return added;
  });
  const outcomes = (await db.bulkDocs(written)).map(toWriteResult);
  return slots.map((slot) => {
    const outcome = outcomes[slot];
    if (!outcome) throw new Error('The store answered a bulk write with too few outcomes');
    return { ...outcome };
  });
}
