/*
 * Puts every storage from the harness through the same checks, using the Repository interface
 * except where one test alters a table directly. Each test opens a repository in a fresh temporary
 * folder and clears it. Tests that close and reopen assign the new one to the shared `repository`
 * variable, so the closing hook always ends the current one before the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storagesUnderTest } from '../testing/harness';
import { openRepository } from './index';
import type { QueueMessage, Repository } from './types';

/**
 * Awaited at module level because `describe.each` needs the list while tests are being collected,
 * before any hook runs.
 */
const { storages, skipped, stop } = await storagesUnderTest();
afterAll(() => stop());
if (skipped) describe.skip(`repository on PostgreSQL (${skipped})`, () => undefined);

/**
 * Visible from the moment it was sent and without attributes, so receivers whose clock is at or
 * past `sentMs` can take it.
 */
const message = (id: string, sentMs: number): QueueMessage => ({
  messageId: id,
  queue: '/queue/1/q',
  body: `{"id":"${id}"}`,
  md5OfBody: 'md5',
  sentMs,
  receiveCount: 0,
  visibleFromMs: sentMs,
});

describe.each(storages)('repository on $name', ({ databaseUrl }) => {
  let folder: string;
  let repository: Repository;
  const open = () => openRepository({ dataDir: folder, databaseUrl });
  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'horizella-repository-'));
    repository = await open();
    // A database behind `databaseUrl` outlives the temporary folder, so rows of an earlier test
    // would otherwise show up here.
    await repository.clear();
  });
  afterEach(async () => {
    await repository.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('hands out each visible message to one receiver at a time, oldest first', async () => {
    // Awaited one by one so that arrival order is a, b, c.
    for (const [i, id] of ['a', 'b', 'c'].entries())
      await repository.enqueue(message(id, 1000 + i));
    let handles = 0;
    // The counter is shared by all receives, as receipt handles must be unique in the table.
    const newHandle = () => `handle-${(handles += 1)}`;
    // Two receivers ask for two each of three messages. How they split them is left open, so only
    // the union is checked; a message handed out twice would appear twice in `ids`.
    const [first, second] = await Promise.all([
      repository.receive('/queue/1/q', 2, 2000, 30000, newHandle),
      repository.receive('/queue/1/q', 2, 2000, 30000, newHandle),
    ]);
    const ids = [...first, ...second].map((m) => m.messageId).sort();
    expect(ids).toEqual(['a', 'b', 'c']);
    // All three are hidden until 2000 + 30000 = 32000, so a receive at 2000 gets nothing.
    expect(await repository.receive('/queue/1/q', 10, 2000, 30000, newHandle)).toEqual([]);

    // 40000 is past 32000, so the undeleted messages return, in order and with a second receive
    // counted.
    const again = await repository.receive('/queue/1/q', 10, 40000, 30000, newHandle);
    expect(again.map((m) => [m.messageId, m.receiveCount])).toEqual([
      ['a', 2],
      ['b', 2],
      ['c', 2],
    ]);
    expect(await repository.deleteMessage('/queue/1/q', again[0].receiptHandle!)).toBe(true);
    expect(await repository.deleteMessage('/queue/1/q', again[0].receiptHandle!)).toBe(false);
    // The second receive replaced this handle, so it no longer matches. If the first receiver got
    // nothing, 'x' matches no message either.
    expect(await repository.deleteMessage('/queue/1/q', first[0]?.receiptHandle ?? 'x')).toBe(
      false,
    );
    expect((await repository.listMessages('/queue/1/q')).map((m) => m.messageId)).toEqual([
      'b',
      'c',
    ]);
    expect(await repository.listMessages('/queue/1/other')).toEqual([]);
  });

  it('keeps messages and days when opened again', async () => {
    await repository.enqueue(message('kept', 1000));
    await repository.savePosted(
      [
        {
          placeKey: 'p',
          dayKey: '2026-06-01',
          name: 'P',
          lat: 1,
          lng: 2,
          queriedMs: 5,
          record: '{"a":1}',
        },
      ],
      [],
      10,
    );
    // Reopened without clearing, so what is read next must come from the storage itself.
    await repository.close();
    repository = await open();
    expect((await repository.listMessages('/queue/1/q')).map((m) => m.messageId)).toEqual(['kept']);
    const box = { minLat: 0, maxLat: 2, minLng: 1, maxLng: 3 };
    expect(await repository.daysInBoxes([box], 0)).toEqual([
      { lat: 1, lng: 2, record: '{"a":1}', sunsetMs: null },
    ]);
  });

  it('adds the attributes column to a queue made before it, keeping its messages', async () => {
    await repository.enqueue(message('older', 1000));
    await repository.close();
    // The queue table as it was before messages kept attributes.
    const dropColumn = 'ALTER TABLE queue_messages DROP COLUMN attributes';
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(dropColumn);
      await client.end();
    } else {
      const db = new Database(join(folder, 'horizella.sqlite'));
      db.exec(dropColumn);
      db.close();
    }
    // Opening must put the column back, since the insert that follows names it.
    repository = await open();
    await repository.enqueue({ ...message('newer', 2000), attributes: '{"a":{}}' });
    expect(
      (await repository.listMessages('/queue/1/q')).map((m) => [m.messageId, m.attributes]),
    ).toEqual([
      ['older', undefined],
      ['newer', '{"a":{}}'],
    ]);
  });

  it('treats text from a post as data, never as part of a query', async () => {
    // These values hold quotes and SQL that would change the statement if they were spliced into
    // its text instead of bound.
    const name = "Robert'); DROP TABLE forecast_days; --";
    await repository.savePosted(
      [
        {
          placeKey: name,
          dayKey: "x' OR '1'='1",
          name,
          lat: 1,
          lng: 2,
          queriedMs: 5,
          record: '{}',
        },
      ],
      [{ placeKey: name, follower: "' OR 1=1 --", name, lat: 1, lng: 2 }],
      10,
    );
    const box = { minLat: 0, maxLat: 2, minLng: 1, maxLng: 3 };
    expect(await repository.daysInBoxes([box], 0)).toHaveLength(1);
    expect(await repository.placesInBox(box, 10)).toEqual([{ name, lat: 1, lng: 2, count: 1 }]);
  });
});
