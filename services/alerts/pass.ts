// One pass of the alert service at an instant: for every subscribed place and enabled event
// whose notice time has come, rate the event once and notify when it beats the threshold.
import {
  customQualityField,
  HORIZON_EVENTS,
  toTime,
  validAtField,
  type ForecastDay,
  type HorizonEvent,
} from '../../src/forecast';
import type { AlertStore, AlertSubscription, DeliveryKey } from '../storage';
import { localParts, timeZoneAt } from '../weather/timeZone';
import type { ForecastPlace } from './forecast';
import type { AlertPayload, AlertSender } from './sender';

const HOUR_MS = 3600000;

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
}

interface DueAlert {
  subscription: AlertSubscription;
  event: HorizonEvent;
  day: number;
  eventMs: number;
  key: DeliveryKey;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The place's own calendar date and wall-clock time of an instant. */
function placeTime(ms: number, lat: number, lng: number): { date: string; time: string } {
  const p = localParts(ms, timeZoneAt(lat, lng));
  return {
    date: `${p.year}-${pad(p.month)}-${pad(p.day)}`,
    time: `${pad(p.hour)}:${pad(p.minute)}`,
  };
}

const EVENT_TITLES = { sunrise: 'Sunrise', sunset: 'Sunset' } as const satisfies Record<
  HorizonEvent,
  string
>;

export function alertPayload(
  subscription: Pick<AlertSubscription, 'name' | 'lat' | 'lng'>,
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

/** Events of the days whose notice time has come and which have not happened yet. */
function dueAlerts(
  subscriptions: AlertSubscription[],
  days: readonly ForecastDay[],
  atMs: number,
): DueAlert[] {
  const due: DueAlert[] = [];
  for (const subscription of subscriptions) {
    for (const event of HORIZON_EVENTS) {
      if (!subscription[event]) continue;
      days.forEach((day, index) => {
        const eventMs = toTime(day[validAtField(event)]);
        if (!Number.isFinite(eventMs)) return;
        if (atMs < eventMs - subscription.hoursNotice * HOUR_MS || atMs >= eventMs) return;
        const { date } = placeTime(eventMs, subscription.lat, subscription.lng);
        due.push({
          subscription,
          event,
          day: index,
          eventMs,
          key: {
            endpoint: subscription.endpoint,
            placeKey: subscription.placeKey,
            event,
            dayKey: date,
          },
        });
      });
    }
  }
  return due;
}

const placeOf = (s: AlertSubscription) => `${s.placeKey}\u001f${s.lat}\u001f${s.lng}`;

/** Runs one pass as if it were `atMs`; resolves with the notifications it sent. */
export async function runAlertPass(atMs: number, deps: PassDeps): Promise<SentAlert[]> {
  const groups = new Map<string, AlertSubscription[]>();
  for (const subscription of await deps.store.subscriptions()) {
    const key = placeOf(subscription);
    groups.set(key, [...(groups.get(key) ?? []), subscription]);
  }
  const sent: SentAlert[] = [];
  const gone = new Set<string>();
  for (const subscriptions of groups.values()) {
    const forecast = deps.forecast(subscriptions[0], atMs);
    const claimed: DueAlert[] = [];
    for (const alert of dueAlerts(subscriptions, forecast.days, atMs))
      if (await deps.store.claimDelivery(alert.key, atMs)) claimed.push(alert);
    if (claimed.length === 0) continue;

    let days: ForecastDay[];
    try {
      days = await forecast.rate();
    } catch (error) {
      // The weather failed: nothing was decided, so the next pass asks again.
      for (const alert of claimed) await deps.store.releaseDelivery(alert.key);
      const reason = error instanceof Error ? error.message : String(error);
      deps.log(
        `[alerts] no forecast for "${subscriptions[0].name}" (${reason}); retried next pass`,
      );
      continue;
    }

    for (const alert of claimed) {
      const { subscription, event, key } = alert;
      const quality = days[alert.day]?.[customQualityField(event)];
      if (typeof quality !== 'number' || gone.has(subscription.endpoint)) {
        await deps.store.releaseDelivery(key);
        continue;
      }
      if (quality <= Number(subscription.threshold)) {
        await deps.store.settleDelivery(key, { sent: false, quality });
        continue;
      }
      const payload = alertPayload(subscription, event, alert.eventMs, quality);
      const outcome = await deps.sender.send(
        subscription.subscription,
        payload,
        (alert.eventMs - atMs) / 1000,
      );
      if (outcome.kind === 'sent') {
        await deps.store.settleDelivery(key, { sent: true, quality });
        sent.push({
          name: payload.name,
          event,
          date: payload.date,
          quality,
          endpoint: key.endpoint,
        });
      } else if (outcome.kind === 'gone') {
        gone.add(subscription.endpoint);
        await deps.store.releaseDelivery(key);
        await deps.store.removeEndpoint(subscription.endpoint);
        deps.log(`[alerts] a push subscription is gone (${outcome.status}); removed`);
      } else {
        await deps.store.releaseDelivery(key);
        deps.log(
          `[alerts] a notification was not delivered (${outcome.reason}); retried next pass`,
        );
      }
    }
  }
  return sent;
}
