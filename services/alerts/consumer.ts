// Reads the location-subscription queue with the consumer's principal and keeps the latest
// subscription per place and push endpoint. A message is deleted only once it is stored (or
// known to hold nothing for this service); a failed write leaves it for a later receive.
import { DeleteMessageCommand, ReceiveMessageCommand, SQSClient } from '@aws-sdk/client-sqs';
import type { Clock } from '../../src/platform/clock';
import type { ServiceSettings } from '../settings';
import type { AlertStore } from '../storage';
import { readSubscriptionMessage } from './messages';

export interface QueuedMessage {
  messageId: string;
  body: string;
  receiptHandle: string;
}

export interface SubscriptionQueueReader {
  /** Up to ten messages; waits up to `waitSeconds` for the first. */
  receive(waitSeconds: number, signal?: AbortSignal): Promise<QueuedMessage[]>;
  delete(receiptHandle: string): Promise<void>;
  close(): void;
}

/** The queue from the settings (a real SQS queue or the stand-in), as its consumer. */
export function sqsQueueReader(settings: ServiceSettings, clock: Clock): SubscriptionQueueReader {
  const { queueUrl, queueRegion, queueConsumerAccessKeyId, queueConsumerSecretAccessKey } =
    settings;
  if (!queueUrl || !queueRegion || !queueConsumerAccessKeyId || !queueConsumerSecretAccessKey)
    throw new Error(
      'The alert service needs queueUrl, queueRegion, queueConsumerAccessKeyId and queueConsumerSecretAccessKey',
    );
  const client = new SQSClient({
    region: queueRegion,
    endpoint: new URL(queueUrl).origin,
    credentials: {
      accessKeyId: queueConsumerAccessKeyId,
      secretAccessKey: queueConsumerSecretAccessKey,
    },
  });
  // Requests are signed at the services' own time, also after the client has seen an answer's
  // Date header (which it would otherwise follow).
  const signAtServiceTime = () => {
    client.config.systemClockOffset = clock.now() - Date.now();
  };
  return {
    async receive(waitSeconds, signal) {
      signAtServiceTime();
      const answer = await client.send(
        new ReceiveMessageCommand({
          QueueUrl: queueUrl,
          MaxNumberOfMessages: 10,
          WaitTimeSeconds: waitSeconds,
          VisibilityTimeout: 60,
        }),
        { abortSignal: signal },
      );
      return (answer.Messages ?? []).flatMap((m) =>
        m.ReceiptHandle && m.MessageId
          ? [{ messageId: m.MessageId, body: m.Body ?? '', receiptHandle: m.ReceiptHandle }]
          : [],
      );
    },
    async delete(receiptHandle) {
      signAtServiceTime();
      await client.send(
        new DeleteMessageCommand({ QueueUrl: queueUrl, ReceiptHandle: receiptHandle }),
      );
    },
    close: () => client.destroy(),
  };
}

export interface ConsumeDeps {
  reader: SubscriptionQueueReader;
  store: AlertStore;
  nowMs(): number;
  /** Whether a push endpoint may be stored and reached. */
  allowEndpoint(endpoint: URL): boolean;
  log(line: string): void;
}

/** Receives once and handles what came; resolves with the number of messages received. */
export async function consumeOnce(
  deps: ConsumeDeps,
  waitSeconds: number,
  signal?: AbortSignal,
): Promise<number> {
  const messages = await deps.reader.receive(waitSeconds, signal);
  for (const message of messages) {
    const read = readSubscriptionMessage(message.body, deps.nowMs());
    if (read.kind === 'malformed') {
      deps.log(
        `[alerts] dropped malformed subscription message ${message.messageId}: ${read.reason}`,
      );
    } else if (read.kind === 'subscription') {
      if (!deps.allowEndpoint(new URL(read.subscription.endpoint))) {
        deps.log(`[alerts] dropped subscription message ${message.messageId}: endpoint refused`);
      } else {
        try {
          await deps.store.saveSubscription(read.subscription, deps.nowMs());
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          deps.log(`[alerts] could not store message ${message.messageId} (${reason}); kept`);
          continue;
        }
      }
    }
    try {
      await deps.reader.delete(message.receiptHandle);
    } catch (error) {
      // The message comes back after its visibility timeout and is read again (storing it
      // twice changes nothing); the rest of the batch goes on.
      const reason = error instanceof Error ? error.message : String(error);
      deps.log(
        `[alerts] could not delete message ${message.messageId} (${reason}); read again later`,
      );
    }
  }
  return messages.length;
}
