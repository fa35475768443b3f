import { SQSClient, SendMessageCommand } from '@aws-sdk/client-sqs';
import { requireSetting } from '../../config';
import type { QueueReceipt, SubscriptionQueue } from './types';

/** The Amazon SQS API version the messages are written for. */
export const SQS_API_VERSION = '2012-11-05';

export interface SqsQueueSettings {
  queueUrl: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** The queue's settings, read when the first message goes out so a missing one fails that send. */
export function sqsQueueSettingsFromConfig(): SqsQueueSettings {
  return {
    queueUrl: requireSetting('queueUrl'),
    region: requireSetting('queueRegion'),
    accessKeyId: requireSetting('queueAccessKeyId'),
    secretAccessKey: requireSetting('queueSecretAccessKey'),
  };
}

/**
 * The subscription queue over the AWS SDK's SendMessage. The client is made on first use, with
 * the queue URL's origin as endpoint, so the same code reaches Amazon or the local stand-in.
 */
export function sqsSubscriptionQueue(
  readSettings: () => SqsQueueSettings = sqsQueueSettingsFromConfig,
): SubscriptionQueue {
  let connection: { client: SQSClient; queueUrl: string } | undefined;
  const connect = () => {
    if (connection) return connection;
    const settings = readSettings();
    const client = new SQSClient({
      endpoint: new URL(settings.queueUrl).origin,
      region: settings.region,
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey,
      },
      maxAttempts: 2,
    });
    connection = { client, queueUrl: settings.queueUrl };
    return connection;
  };
  return {
    async sendMessage(messageBody: string): Promise<QueueReceipt> {
      const { client, queueUrl } = connect();
      const answer = await client.send(
        new SendMessageCommand({ QueueUrl: queueUrl, MessageBody: messageBody }),
      );
      return { messageId: answer.MessageId };
    },
  } satisfies SubscriptionQueue;
}
