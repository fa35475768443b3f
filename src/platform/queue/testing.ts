import type { QueueReceipt, SubscriptionQueue } from './types';

/** A queue that keeps every message it accepts; `refuseWith` makes the next sends fail. */
export interface RecordingQueue extends SubscriptionQueue {
  messages: string[];
  /** The accepted messages, parsed. */
  bodies(): Record<string, unknown>[];
  refuseWith(reason: string | undefined): void;
}

export function recordingQueue(): RecordingQueue {
  const messages: string[] = [];
  let refusal: string | undefined;
  return {
    messages,
    bodies: () => messages.map((text) => JSON.parse(text) as Record<string, unknown>),
    refuseWith(reason) {
      refusal = reason;
    },
    async sendMessage(messageBody: string): Promise<QueueReceipt> {
      if (refusal !== undefined) throw new Error(refusal);
      messages.push(messageBody);
      return { messageId: String(messages.length) };
    },
  } satisfies RecordingQueue;
}
