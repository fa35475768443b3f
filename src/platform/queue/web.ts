import type { AwsClient } from 'aws4fetch';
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

/** The SQS JSON protocol's failure answer: `__type` ends in the error's name. */
function refusal(status: number, text: string): Error {
  let answer: { __type?: unknown; message?: unknown; Message?: unknown } = {};
  try {
    answer = JSON.parse(text) ?? {};
  } catch {
    // Not JSON: the status says what happened.
  }
  const message = answer.message ?? answer.Message;
  const error = new Error(
    typeof message === 'string' && message !== '' ? message : `The queue answered ${status}.`,
  );
  if (typeof answer.__type === 'string') error.name = answer.__type.split('#').pop() ?? error.name;
  return error;
}

/**
 * The subscription queue over SQS SendMessage in the JSON protocol, signed with SigV4, to the
 * queue URL's origin, so the same code reaches Amazon or the local stand-in. The request is the
 * one the AWS SDK sends: the same headers that matter, the same body. A failed answer from the
 * queue (5xx, throttling) is tried once more.
 */
export function sqsSubscriptionQueue(
  readSettings: () => SqsQueueSettings = sqsQueueSettingsFromConfig,
): SubscriptionQueue {
  let connection: { client: AwsClient; queueUrl: string; endpoint: string } | undefined;
  const connect = async () => {
    if (connection) return connection;
    const settings = readSettings();
    // The signer's code loads with the first message: most starts send none.
    const { AwsClient } = await import('aws4fetch');
    const client = new AwsClient({
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
      service: 'sqs',
      region: settings.region,
      retries: 1,
    });
    const endpoint = `${new URL(settings.queueUrl).origin}/`;
    connection = { client, queueUrl: settings.queueUrl, endpoint };
    return connection;
  };
  return {
    async sendMessage(messageBody: string): Promise<QueueReceipt> {
      const { client, queueUrl, endpoint } = await connect();
      const response = await client.fetch(endpoint, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-amz-json-1.0',
          'X-Amz-Target': 'AmazonSQS.SendMessage',
          'X-Amzn-Query-Mode': 'true',
        },
        body: JSON.stringify({ QueueUrl: queueUrl, MessageBody: messageBody }),
        // The queue refuses a signature that leaves the content type out.
        aws: { allHeaders: true },
      });
      const text = await response.text();
      if (!response.ok) throw refusal(response.status, text);
      const answer: { MessageId?: unknown } = JSON.parse(text || '{}') ?? {};
      return { messageId: typeof answer.MessageId === 'string' ? answer.MessageId : undefined };
    },
  } satisfies SubscriptionQueue;
}
