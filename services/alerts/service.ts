// The alert service: a loop that reads the subscription queue, and a pass over the stored
// subscriptions every few minutes. Tests drive both by hand instead.
import type { Clock } from '../../src/platform/clock';
import type { ServiceSettings } from '../settings';
import type { AlertStore } from '../storage';
import { consumeOnce, sqsQueueReader, type SubscriptionQueueReader } from './consumer';
import { engineForecast, type ForecastPlace } from './forecast';
import { runAlertPass, type SentAlert } from './pass';
import type { AlertSender } from './sender';
import { isPushEndpointAllowed, webPushSender } from './webPushSender';

export const PASS_INTERVAL_MS = 5 * 60000;
/** Long polling: one receive waits this long for a message. */
const RECEIVE_WAIT_S = 20;
const RECEIVE_RETRY_MS = 5000;
/** Receives per drain at most, so that a flooded queue cannot hold up a pass. */
const MAX_RECEIVES_PER_DRAIN = 100;

export interface AlertServiceOptions {
  settings: ServiceSettings;
  store: AlertStore;
  clock: Clock;
  /** Lets push endpoints on loopback through (tests). */
  allowLoopbackEndpoints?: boolean;
  sender?: AlertSender;
  reader?: SubscriptionQueueReader;
  forecast?: ForecastPlace;
  log?: (line: string) => void;
}

export interface AlertService {
  /** Reads the queue until it is empty; resolves with the number of messages handled. */
  drain(): Promise<number>;
  /** One pass as if it were `atMs`. */
  runPass(atMs: number): Promise<SentAlert[]>;
  /** Starts the queue loop and the timed passes. */
  start(): void;
  stop(): Promise<void>;
}

export function vapidIdentity(settings: ServiceSettings) {
  const { webPushSubject, webPushPublicKey, webPushPrivateKey } = settings;
  if (!webPushSubject || !webPushPublicKey || !webPushPrivateKey)
    throw new Error(
      'The alert service needs webPushSubject, webPushPublicKey and webPushPrivateKey',
    );
  return { subject: webPushSubject, publicKey: webPushPublicKey, privateKey: webPushPrivateKey };
}

export function createAlertService(options: AlertServiceOptions): AlertService {
  const log = options.log ?? ((line: string) => console.log(line));
  const allowEndpoint = (url: URL) =>
    isPushEndpointAllowed(url, options.allowLoopbackEndpoints === true);
  const sender =
    options.sender ??
    webPushSender({
      vapid: vapidIdentity(options.settings),
      allowLoopback: options.allowLoopbackEndpoints === true,
    });
  let reader: SubscriptionQueueReader | undefined = options.reader;
  const queue = () => (reader ??= sqsQueueReader(options.settings, options.clock));
  const forecast = options.forecast ?? engineForecast(options.settings);
  const consume = {
    get reader() {
      return queue();
    },
    store: options.store,
    nowMs: () => options.clock.now(),
    allowEndpoint,
    log,
  };
  const passDeps = { store: options.store, sender, forecast, log };

  // One pass at a time: a pass that comes due while one runs waits for it.
  let passes: Promise<unknown> = Promise.resolve();
  const runPass = (atMs: number): Promise<SentAlert[]> => {
    const next = passes.then(() => runAlertPass(atMs, passDeps, atMs + PASS_INTERVAL_MS));
    passes = next.catch(() => undefined);
    return next;
  };

  let running = false;
  let abort: AbortController | undefined;
  let loop: Promise<void> | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  return {
    async drain() {
      let total = 0;
      for (let i = 0; i < MAX_RECEIVES_PER_DRAIN; i += 1) {
        const count = await consumeOnce(consume, 0);
        total += count;
        if (count === 0) break;
      }
      return total;
    },
    runPass,
    start() {
      if (running) return;
      running = true;
      abort = new AbortController();
      const signal = abort.signal;
      loop = (async () => {
        while (running) {
          try {
            await consumeOnce(consume, RECEIVE_WAIT_S, signal);
          } catch (error) {
            if (!running) break;
            const reason = error instanceof Error ? error.message : String(error);
            log(`[alerts] reading the subscription queue failed (${reason}); trying again`);
            await pause(RECEIVE_RETRY_MS);
          }
        }
      })();
      const timedPass = () =>
        runPass(options.clock.now()).catch((error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error);
          log(`[alerts] a pass failed (${reason})`);
        });
      timer = setInterval(timedPass, PASS_INTERVAL_MS);
      void timedPass();
    },
    async stop() {
      running = false;
      if (timer) clearInterval(timer);
      abort?.abort();
      await loop;
      await passes;
      reader?.close();
    },
  };
}
