import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import type { DevicePosition, PositionRequest, PositionService } from '../platform/position';

/** How long a read started early waits for the caller it was started for. */
export const EARLY_READ_KEEP_MS = 30000;

/**
 * Reads started before their caller asks for them: a card's backend read starts as soon as the
 * device's place is known, while the place is still being named, and the card's own request for
 * the same URL takes that answer (once) instead of sending another. A read that fails before it
 * is taken is forgotten, so the caller asks again.
 */
export function earlyReads(http: HttpClient, now: () => number = Date.now) {
  const started = new Map<string, { atMs: number; answer: Promise<HttpResponse> }>();
  const isRead = (request: HttpRequest) => (request.method ?? 'GET') === 'GET';
  return {
    /** The client for the callers: a GET of a URL read early takes that answer. */
    client: {
      request(request) {
        const early = isRead(request) ? started.get(request.url) : undefined;
        if (early) {
          started.delete(request.url);
          if (now() - early.atMs < EARLY_READ_KEEP_MS) return early.answer;
        }
        return http.request(request);
      },
    } satisfies HttpClient,
    /** A client whose reads are kept for the callers above. */
    starter: {
      request(request) {
        // One read of a URL at a time: a second start takes the first one's answer.
        const running = isRead(request) ? started.get(request.url) : undefined;
        if (running) return running.answer;
        const answer = http.request(request);
        if (!isRead(request)) return answer;
        const entry = { atMs: now(), answer };
        started.set(request.url, entry);
        answer.catch(() => {
          if (started.get(request.url) === entry) started.delete(request.url);
        });
        return answer;
      },
    } satisfies HttpClient,
  };
}

/**
 * The device's position asked for as the page starts, before the store opens: the start-up
 * step's own request (the first one after) takes that answer instead of asking again.
 */
export function earlyPosition(service: PositionService, now: () => number = Date.now) {
  let early: { atMs: number; answer: Promise<DevicePosition> } | undefined;
  return {
    /** Asks for the position; the answer, or undefined where there is no position service. */
    start(request: PositionRequest): Promise<DevicePosition> | undefined {
      if (early) return early.answer;
      if (!service.available) return undefined;
      const answer = service.getCurrentPosition(request);
      answer.catch(() => {});
      early = { atMs: now(), answer };
      return answer;
    },
    service: {
      get available() {
        return service.available;
      },
      getCurrentPosition(request) {
        const taken = early;
        early = undefined;
        if (taken && now() - taken.atMs < request.timeoutMs) return taken.answer;
        return service.getCurrentPosition(request);
      },
    } satisfies PositionService,
  };
}
