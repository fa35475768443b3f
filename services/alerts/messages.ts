// Location-subscription messages as the alert service reads them: the app's Location record
// without its days, with the browser's push subscription. Fields we do not read stay unread.
import { ECDH } from 'node:crypto';
import { z } from 'zod';
import type { AlertSubscription } from '../storage';

const DEFAULT_THRESHOLD = 70;
const DEFAULT_HOURS_NOTICE = 24;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/** How far a sender's clock may run ahead of ours before its `sentDate` is not believed. */
export const SENT_DATE_SKEW_MS = 5 * 60000;

/** Base64url text (padded or not) as bytes; undefined when it is not base64url. */
const base64urlBytes = (text: string): Buffer | undefined =>
  BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined;

/** A browser's encryption key: an uncompressed point (65 bytes, 0x04 first) on P-256. */
export function isP256PublicKey(text: string): boolean {
  const bytes = base64urlBytes(text);
  if (!bytes || bytes.length !== 65 || bytes[0] !== 0x04) return false;
  try {
    ECDH.convertKey(new Uint8Array(bytes), 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** A subscription's authentication secret: 16 bytes. */
export const isAuthSecret = (text: string): boolean => base64urlBytes(text)?.length === 16;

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
        // Checked as encryption needs them, so that no stored subscription fails every send.
        p256dh: z.string().max(90).refine(isP256PublicKey, 'not an uncompressed P-256 point'),
        auth: z.string().max(24).refine(isAuthSecret, 'not a 16-byte secret'),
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

function sentMs(sentDate: string | undefined, readMs: number): number {
  if (!sentDate) return 0;
  const ms = Date.parse(sentDate);
  return ms > readMs + SENT_DATE_SKEW_MS ? readMs : ms;
}

export type ReadMessage =
  | { kind: 'subscription'; subscription: AlertSubscription }
  /** Nothing for this service: no push subscription (a phone, or a place without alerts). */
  | { kind: 'ignored'; reason: string }
  | { kind: 'malformed'; reason: string };

/**
 * What one message body means for the stored subscriptions, read at `readMs`. A `sentDate`
 * further ahead of that than a clock's skew counts as `readMs`: a message dated in the future
 * would otherwise outrank every later one for its place, a true "Disable" too.
 */
export function readSubscriptionMessage(body: string, readMs: number): ReadMessage {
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
      sentMs: sentMs(m.sentDate, readMs),
      withdrawn,
    },
  };
}
