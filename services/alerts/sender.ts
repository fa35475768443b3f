// How an alert reaches a device. Web Push (browsers) is the first sender; phone senders (FCM,
// APNs) implement the same interface against their own registration ids.
export interface AlertPayload {
  title: string;
  body: string;
  name: string;
  event: 'sunrise' | 'sunset';
  /** The place's local calendar date of the event, YYYY-MM-DD. */
  date: string;
  quality: number;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** The push service no longer knows the subscription (404, 410): it is removed. */
  | { kind: 'gone'; status: number }
  /** Nothing delivered after the retries: a later pass tries again. */
  | { kind: 'failed'; reason: string }
  /** The push service asked for a pause (429/503 Retry-After, capped): a later pass tries again. */
  | { kind: 'retryLater'; afterMs: number; reason: string };

export interface AlertSender {
  /**
   * Sends one notification to one stored subscription (its JSON text). `ttlSeconds` is how
   * long the push service may hold it for an offline device.
   */
  send(subscription: string, payload: AlertPayload, ttlSeconds: number): Promise<SendOutcome>;
}
