// One pass of the alert service at an instant: claim the deliveries that fall due before the
// next pass (through the store's index, never by walking every subscription), rate each
// weather point once, and send in parallel, each send isolated from the others. A claim is a
// lease: a pass that dies leaves its claims to a later pass, and a delivery is recorded as
// sent only once the push service has accepted it.
import { randomUUID } from 'node:crypto';
import {
  customQualityField,
  toTime,
  validAtField,
  type ForecastDay,
  type HorizonEvent,
} from '../../src/forecast';
import type { AlertStore, Decision, DueDelivery, SendingSubscription } from '../storage';
import type { ForecastPlace } from './forecast';
import { limiter, type Limiter } from './limit';
import { nextNotice, placeTime } from './schedule';
import type { AlertPayload, AlertSender, SendOutcome } from './sender';

/** How long a claim holds; a later pass takes over the claims of a pass that died. */
export const LEASE_MS = 15 * 60000;
/**
 * A pass starts no send and claims nothing more after this long, so that its claims end well
 * inside their lease; what is left goes to the next pass.
 */
export const PASS_WORK_MS = 8 * 60000;
/** The longest pause a push service's Retry-After defers a delivery by. */
export const LONGEST_RETRY_MS = 10 * 60000;
/** Deliveries claimed at a time. */
const CLAIM_BATCH = 500;
/** Points whose forecast is under way at once (each asks a few weather requests). */
const FORECASTS_IN_FLIGHT = 48;
/** Push requests under way at once, overall and per push service (origin). */
export const SENDS_IN_FLIGHT = 32;
export const SENDS_PER_ORIGIN = 8;
/** Notifications one endpoint (one browser) gets in one pass at most; the rest wait a pass. */
export const SENDS_PER_ENDPOINT = 10;
/** A push service that fails this many sends in a row in a pass is not asked again in it. */
const ORIGIN_FAILURES = 3;
/** Decisions are kept this long after their event (no notice is ever scheduled for one past). */
const KEPT_DECISIONS_MS = 7 * 86400000;
/** Old decisions forgotten per pass at most. */
const PRUNED_PER_PASS = 2000;
/** An event time in a forecast day and a scheduled one are the same event within this. */
const SAME_EVENT_MS = 60000;

export interface SentAlert {
  name: string;
  event: HorizonEvent;
  date: string;
  quality: number;
  endpoint: string;
}

export interface PassDeps {
  store: AlertStore;
  sender: AlertSender;
  forecast: ForecastPlace;
  log(line: string): void;
  /** Elapsed time of the pass itself (ms); a pass may run as if at another instant. */
  elapsedMs?: () => number;
}

/**
 * `satisfies` makes the compiler reject this table if a horizon event has no title, while `as
 * const` keeps the titles as literals.
 */
const EVENT_TITLES = { sunrise: 'Sunrise', sunset: 'Sunset' } as const satisfies Record<
  HorizonEvent,
  string
>;

export function alertPayload(
  subscription: Pick<SendingSubscription, 'name' | 'lat' | 'lng'>,
  event: HorizonEvent,
  eventMs: number,
  quality: number,
): AlertPayload {
  const { date, time } = placeTime(eventMs, subscription.lat, subscription.lng);
  return {
    title: `${EVENT_TITLES[event]} at ${subscription.name}`,
    body: `${quality}% forecast for ${time}`,
    name: subscription.name,
    event,
    date,
    quality,
  };
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Subscriptions at one weather point (two decimals, as the weather cache rounds) share it. */
const pointOf = (s: SendingSubscription) => `${s.lat.toFixed(2)},${s.lng.toFixed(2)}`;

const originOf = (endpoint: string) => {
  try {
    return new URL(endpoint).origin;
  } catch {
    return endpoint;
  }
};

type Claimed = DueDelivery & { subscription: SendingSubscription };

/**
 * The rated quality of the claimed event: a number, undefined while its weather is missing,
 * or 'no day' when the engine's days (made on this process's calendar) do not hold the event.
 */
function qualityOf(days: readonly ForecastDay[], due: Claimed): number | undefined | 'no day' {
  const { event } = due.key;
  const day = days.find(
    (d) => Math.abs(toTime(d[validAtField(event)]) - due.eventMs) < SAME_EVENT_MS,
  );
  if (!day) return 'no day';
  const quality = day[customQualityField(event)];
  return typeof quality === 'number' ? quality : undefined;
}

/**
 * Runs one pass as if it were `atMs`, taking what falls due before `nextPassMs`; resolves
 * with the notifications it sent.
 */
export async function runAlertPass(
  atMs: number,
  deps: PassDeps,
  nextPassMs: number,
): Promise<SentAlert[]> {
  const { store, log } = deps;
  const holder = randomUUID();
  const started = performance.now();
  const elapsed = deps.elapsedMs ?? (() => performance.now() - started);
  const overTime = () => elapsed() > PASS_WORK_MS;
  const sent: SentAlert[] = [];
  const sends: Promise<void>[] = [];
  const forecasts = limiter(FORECASTS_IN_FLIGHT);
  const allSends = limiter(SENDS_IN_FLIGHT);
  const origins = new Map<string, { limit: Limiter; failures: number }>();
  const endpoints = new Map<string, { limit: Limiter; count: number; stop?: SendOutcome }>();

  /** Every store step of one delivery: a failure is logged, and the lease brings it back. */
  const guarded = async (what: string, step: () => Promise<unknown>) => {
    try {
      await step();
    } catch (error) {
      log(`[alerts] could not ${what} (${reasonOf(error)}); a later pass takes it again`);
    }
  };
  const defer = (due: DueDelivery, dueMs: number) =>
    guarded('give a delivery back', () =>
      store.deferDelivery(due.key, holder, Math.max(dueMs, nextPassMs)),
    );
  const decide = (due: DueDelivery, decision: Decision, endpointGone = false) =>
    guarded('record a delivery', async () => {
      const s = due.subscription;
      // The next day's notice is scheduled with the decision, so that the chain never breaks.
      const next =
        s && s[due.key.event] && !endpointGone
          ? nextNotice(s, due.key.event, due.eventMs)
          : undefined;
      if (!(await store.decideDelivery(due.key, holder, decision, next)))
        log(`[alerts] a claim ran out before its delivery was recorded (${due.key.placeKey})`);
    });

  const endpointOf = (endpoint: string) => {
    let state = endpoints.get(endpoint);
    if (!state) endpoints.set(endpoint, (state = { limit: limiter(1), count: 0 }));
    return state;
  };
  const originState = (origin: string) => {
    let state = origins.get(origin);
    if (!state) origins.set(origin, (state = { limit: limiter(SENDS_PER_ORIGIN), failures: 0 }));
    return state;
  };

  /** Defers a delivery whose endpoint was stopped earlier in this pass. */
  const stopped = (due: Claimed, stop: SendOutcome) => {
    if (stop.kind === 'gone') return decide(due, { state: 'missed' }, true);
    const pause = stop.kind === 'retryLater' ? Math.min(stop.afterMs, LONGEST_RETRY_MS) : 0;
    return defer(due, atMs + pause);
  };

  async function sendOne(due: Claimed, quality: number): Promise<void> {
    const s = due.subscription;
    const endpoint = endpointOf(s.endpoint);
    const origin = originState(originOf(s.endpoint));
    // One endpoint's sends go one at a time, inside its push service's share, inside the
    // overall share: waiting for a slow service holds none of the others' places.
    await endpoint.limit(() =>
      origin.limit(() =>
        allSends(async () => {
          if (endpoint.stop) return stopped(due, endpoint.stop);
          if (
            overTime() ||
            origin.failures >= ORIGIN_FAILURES ||
            endpoint.count >= SENDS_PER_ENDPOINT
          )
            return defer(due, nextPassMs);
          endpoint.count += 1;
          let payload: AlertPayload | undefined;
          let outcome: SendOutcome;
          try {
            payload = alertPayload(s, due.key.event, due.eventMs, quality);
            outcome = await deps.sender.send(s.subscription, payload, (due.eventMs - atMs) / 1000);
          } catch (error) {
            outcome = { kind: 'failed', reason: `the sender failed: ${reasonOf(error)}` };
          }
          origin.failures = outcome.kind === 'failed' ? origin.failures + 1 : 0;
          switch (outcome.kind) {
            case 'sent':
              await decide(due, { state: 'sent', quality });
              sent.push({
                name: s.name,
                event: due.key.event,
                date: payload!.date,
                quality,
                endpoint: s.endpoint,
              });
              return;
            case 'gone':
              endpoint.stop = outcome;
              log(`[alerts] a push subscription is gone (${outcome.status}); removed`);
              await guarded('remove a push subscription', () => store.removeEndpoint(s.endpoint));
              return decide(due, { state: 'missed' }, true);
            case 'retryLater':
              endpoint.stop = outcome;
              log(
                `[alerts] a push service asked for a pause of ${Math.round(outcome.afterMs / 1000)} s (${outcome.reason}); tried again in a later pass`,
              );
              return stopped(due, outcome);
            case 'failed':
              endpoint.stop = outcome;
              log(
                `[alerts] a notification was not delivered (${outcome.reason}); retried next pass`,
              );
              return defer(due, nextPassMs);
          }
        }),
      ),
    );
  }

  async function ratePoint(group: Claimed[]): Promise<void> {
    const events = [...new Set(group.map((due) => due.key.event))];
    const first = group[0].subscription;
    let days: ForecastDay[];
    try {
      days = await deps.forecast(first, atMs).rate(events);
    } catch (error) {
      // The weather failed: nothing was decided, so the next pass asks again.
      log(`[alerts] no forecast for "${first.name}" (${reasonOf(error)}); retried next pass`);
      await Promise.all(group.map((due) => defer(due, nextPassMs)));
      return;
    }
    for (const due of group) {
      const quality = qualityOf(days, due);
      if (quality === 'no day') {
        log(
          `[alerts] the forecast holds no day for ${due.key.event} ${due.key.dayKey} at "${first.name}"; skipped`,
        );
        await decide(due, { state: 'missed' });
      } else if (quality === undefined) await defer(due, nextPassMs);
      else if (quality <= Number(due.subscription.threshold))
        await decide(due, { state: 'below', quality });
      else
        sends.push(
          sendOne(due, quality).catch((error: unknown) => {
            log(`[alerts] a send failed (${reasonOf(error)}); a later pass takes it again`);
          }),
        );
    }
  }

  while (!overTime()) {
    const batch = await store.claimDue({
      holder,
      beforeMs: nextPassMs,
      leaseUntilMs: atMs + LEASE_MS,
      limit: CLAIM_BATCH,
    });
    if (batch.length === 0) break;
    const points = new Map<string, Claimed[]>();
    const settled: Promise<void>[] = [];
    for (const due of batch) {
      const s = due.subscription;
      // Its subscription ended or no longer asks for the event, or the event has passed.
      if (!s || !s[due.key.event] || due.eventMs <= atMs) {
        settled.push(decide(due, { state: 'missed' }));
        continue;
      }
      const claimed = { ...due, subscription: s };
      const point = pointOf(s);
      points.set(point, [...(points.get(point) ?? []), claimed]);
    }
    await Promise.all([
      ...settled,
      ...[...points.values()].map((group) => forecasts(() => ratePoint(group))),
    ]);
  }
  await Promise.all(sends);
  await guarded('forget old deliveries', () =>
    store.pruneDecided(atMs - KEPT_DECISIONS_MS, PRUNED_PER_PASS),
  );
  return sent;
}
