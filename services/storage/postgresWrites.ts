// Word of the forecast days written through any process on one PostgreSQL database: each post
// notifies the positions it wrote in its own transaction (delivered when it commits), and every
// process listens on a connection of its own.
import pg from 'pg';
import type { WrittenPositions, WriteWatcher } from './types';

export const DAYS_WRITTEN_CHANNEL = 'horizella_days_written';
/** PostgreSQL takes payloads under 8000 bytes; a longer list says "everywhere". */
const MAX_PAYLOAD = 7900;
const RECONNECT_MS = 1000;
const EVERYWHERE = '*';

/** The payload for positions written: "lat,lng" pairs joined with ";", or "everywhere". */
export function writtenPayload(positions: readonly { lat: number; lng: number }[]): string {
  const unique = [...new Set(positions.map((p) => `${p.lat},${p.lng}`))].join(';');
  return unique.length > MAX_PAYLOAD ? EVERYWHERE : unique;
}
export const EVERYWHERE_PAYLOAD = EVERYWHERE;

export function parseWrittenPayload(payload: string | undefined): WrittenPositions {
  if (payload === undefined || payload === EVERYWHERE) return 'everywhere';
  const positions: { lat: number; lng: number }[] = [];
  for (const pair of payload.split(';')) {
    if (pair === '') continue;
    const [lat, lng] = pair.split(',').map(Number);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return 'everywhere';
    positions.push({ lat, lng });
  }
  return positions;
}

/**
 * Listens until stopped; `watcher.listening(false)` when the connection fails (notifications
 * may be missed from then on) and `listening(true)` each time it listens again.
 */
export function listenForWrites(connectionString: string, watcher: WriteWatcher): () => void {
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const lost = () => {
    if (!client) return;
    const gone = client;
    client = undefined;
    gone.removeAllListeners();
    gone.on('error', () => undefined);
    void gone.end().catch(() => undefined);
    watcher.listening(false);
    if (stopped) return;
    retry = setTimeout(connect, RECONNECT_MS);
    // Waiting to listen again keeps no process alive.
    retry.unref?.();
  };

  async function connect() {
    if (stopped) return;
    const next = new pg.Client({ connectionString });
    client = next;
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', (message) => {
      if (message.channel === DAYS_WRITTEN_CHANNEL)
        watcher.written(parseWrittenPayload(message.payload));
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${DAYS_WRITTEN_CHANNEL}`);
      if (stopped || client !== next) return;
      watcher.listening(true);
    } catch {
      if (client === next) lost();
    }
  }

  void connect();
  return () => {
    stopped = true;
    clearTimeout(retry);
    const last = client;
    client = undefined;
    last?.removeAllListeners();
    last?.on('error', () => undefined);
    void last?.end().catch(() => undefined);
  };
}
