/** What the queue answered for one accepted message. */
export interface QueueReceipt {
  messageId?: string;
}

/**
 * The location-subscription queue: one SendMessage per location message. A refusal (bad
 * credentials, unreachable queue, missing setting) fails the promise with a readable reason.
 */
export interface SubscriptionQueue {
  sendMessage(messageBody: string): Promise<QueueReceipt>;
}
