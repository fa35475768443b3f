// Location-subscription messages as the alert service reads them: the app's Location record
// without its days, with the browser's push subscription. Fields we do not read stay unread.
import { z } from 'zod';
import type { AlertSubscription } from '../storage/alerts';

const DEFAULT_THRESHOLD = 70;
const DEFAULT_HOURS_NOTICE = 24;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** A JSON number or the slider's text of decimal digits, inside a range. */
const sliderValue = (min: number, max: number) =>
  z
    .union([
      z.number(),
      z
        .string()
        .regex(/^\d{1,3}$/)
        .transform(Number),
    ])
    .pipe(z.number().int().min(min).max(max));

const alertSwitch = z.enum(['Enable', 'Disable']);

/** The browser's `PushSubscription.toJSON()`: where to send, and the keys to encrypt for. */
export const pushSubscriptionSchema = z
  .object({
    endpoint: z.string().url().max(2048),
    keys: z
      .object({
        // An uncompressed P-256 point (65 bytes) and a 16-byte secret, base64url.
        p256dh: z.string().min(86).max(90).regex(BASE64URL),
        auth: z.string().min(22).max(24).regex(BASE64URL),
      })
      .passthrough(),
  })
  .passthrough();

export type PushSubscriptionJson = z.infer<typeof pushSubscriptionSchema>;

const messageSchema = z
  .object({
    name: z.string().min(1).max(500),
    lat: z.number().finite().min(-90).max(90),
    lng: z.number().finite().min(-180).max(180),
    sunriseAlertEnabled: alertSwitch.optional(),
    sunsetAlertEnabled: alertSwitch.optional(),
    threshold: sliderValue(60, 95).optional(),
    hoursNotice: sliderValue(1, 48).optional(),
    sentDate: z.string().datetime({ offset: true }).optional(),
    pushSubscription: pushSubscriptionSchema.optional(),
  })
  .passthrough();

export type ReadMessage =
  | { kind: 'subscription'; subscription: AlertSubscription }
  /** Nothing for this service: no push subscription (a phone, or a place without alerts). */
  | { kind: 'ignored'; reason: string }
  | { kind: 'malformed'; reason: string };

/** What one message body means for the stored subscriptions. */
export function readSubscriptionMessage(body: string): ReadMessage {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { kind: 'malformed', reason: 'the body is not JSON' };
  }
  const parsed = messageSchema.safeParse(json);
  if (!parsed.success) {
    const fields = [...new Set(parsed.error.issues.map((issue) => issue.path.join('.')))];
    return { kind: 'malformed', reason: `unreadable ${fields.join(', ') || 'body'}` };
  }
  const m = parsed.data;
  if (!m.pushSubscription) return { kind: 'ignored', reason: 'no push subscription' };
  const withdrawn = m.sunriseAlertEnabled === 'Disable' && m.sunsetAlertEnabled === 'Disable';
  return {
    kind: 'subscription',
    subscription: {
      placeKey: m.name,
      endpoint: m.pushSubscription.endpoint,
      subscription: JSON.stringify(m.pushSubscription),
      name: m.name,
      lat: m.lat,
      lng: m.lng,
      sunrise: m.sunriseAlertEnabled === 'Enable',
      sunset: m.sunsetAlertEnabled === 'Enable',
      threshold: m.threshold ?? DEFAULT_THRESHOLD,
      hoursNotice: m.hoursNotice ?? DEFAULT_HOURS_NOTICE,
      sentMs: m.sentDate ? Date.parse(m.sentDate) : 0,
      withdrawn,
    },
  };
}
