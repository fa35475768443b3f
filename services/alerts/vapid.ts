// The alert service's VAPID identity: the key pair that signs every Web Push request, and the
// contact that push services may write to. The private key stays in the local settings file.
import webpush from 'web-push';

/** Written on first start; a deployment sets its own contact. */
export const DEFAULT_WEB_PUSH_SUBJECT = 'mailto:alerts@horizella.invalid';

const present = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * Fills in a missing VAPID key pair (both halves together, never one beside an old other half)
 * and a missing contact. Returns whether anything was added.
 */
export function fillVapidKeys(values: Record<string, unknown>): boolean {
  let changed = false;
  if (!present(values.webPushPublicKey) || !present(values.webPushPrivateKey)) {
    const { publicKey, privateKey } = webpush.generateVAPIDKeys();
    values.webPushPublicKey = publicKey;
    values.webPushPrivateKey = privateKey;
    changed = true;
  }
  if (!present(values.webPushSubject)) {
    values.webPushSubject = DEFAULT_WEB_PUSH_SUBJECT;
    changed = true;
  }
  return changed;
}
