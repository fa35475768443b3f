/*
 * Runs the SQS queue client against a loopback HTTP server that stands in for the queue. The
 * server records each request it gets, then answers 200 with a message id, or 403 while `refuse`
 * is set. The tests share `received`, `refuse` and `origin`, so they rely on running one after
 * another: those that read `received` empty it before sending.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SendMessageCommand, SQSClient } from '@aws-sdk/client-sqs';
import { configure } from '../../config';
import { sqsSubscriptionQueue } from './web';

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
  text: string;
}

const received: Received[] = [];
let refuse = false;
let origin = '';
const server = createServer((req, res) => {
  let text = '';
  req.on('data', (chunk) => (text += chunk));
  req.on('end', () => {
    const body = JSON.parse(text) as Record<string, unknown>;
    received.push({ path: req.url ?? '', headers: req.headers, body, text });
    res.setHeader('Content-Type', 'application/x-amz-json-1.0');
    if (refuse) {
      res.writeHead(403).end(
        JSON.stringify({
          __type: 'com.amazonaws.sqs#AccessDenied',
          message: 'Access to the queue is denied',
        }),
      );
      return;
    }
    // The AWS SDK checks this digest against the body it sent and rejects on a mismatch, so the
    // comparison test needs the real MD5.
    const md5 = createHash('md5').update(String(body.MessageBody)).digest('hex');
    res.writeHead(200).end(JSON.stringify({ MessageId: 'm-1', MD5OfMessageBody: md5 }));
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A function rather than a constant: `origin` is empty until `beforeAll` has run, and the client
 * calls this when it sends.
 */
const settings = () => ({
  queueUrl: `${origin}/000000000000/Horizella_LocationSubscription`,
  region: 'us-east-1',
  accessKeyId: 'TESTKEYABCDEFGHIJKLM',
  secretAccessKey: 'x'.repeat(40),
});

describe('the subscription queue client', () => {
  it('sends one signed SendMessage with the queue URL and the body as given', async () => {
    received.length = 0;
    const body = JSON.stringify({ _id: 'LocationLake X', name: 'Lake X', threshold: '75' });
    expect(await sqsSubscriptionQueue(settings).sendMessage(body)).toEqual({ messageId: 'm-1' });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.headers['x-amz-target']).toBe('AmazonSQS.SendMessage');
    expect(request.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=TESTKEYABCDEFGHIJKLM\/\d{8}\/us-east-1\/sqs\//,
    );
    expect(request.body).toEqual({ QueueUrl: settings().queueUrl, MessageBody: body });
  });

  it('sends the request the AWS SDK sends, byte for byte in its body', async () => {
    // The umlaut, the quotes and the U+2028 separator are where two serializers could differ in
    // escaping, and where the byte count in content-length differs from the string's length.
    const body = JSON.stringify({ name: 'Zürich "Lake"', note: 'line\u2028break', n: 1.5 });
    received.length = 0;
    await sqsSubscriptionQueue(settings).sendMessage(body);
    const s = settings();
    await new SQSClient({
      endpoint: origin,
      region: s.region,
      credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      maxAttempts: 1,
    }).send(new SendMessageCommand({ QueueUrl: s.queueUrl, MessageBody: body }));
    // The client's send is awaited before the SDK's, so arrival order tells the two apart.
    const [ours, sdk] = received;
    expect(ours.text).toBe(sdk.text);
    expect(ours.path).toBe(sdk.path);
    for (const name of ['content-type', 'x-amz-target', 'x-amzn-query-mode', 'content-length'])
      expect(ours.headers[name], name).toBe(sdk.headers[name]);
  });

  it('fails with the queue’s reason when it refuses', async () => {
    refuse = true;
    await expect(sqsSubscriptionQueue(settings).sendMessage('{}')).rejects.toThrow(/denied/i);
    refuse = false;
  });

  it('fails the send, not the construction, when a setting is missing', async () => {
    // The queue URL is the first setting read, so supplying it makes `queueRegion` the first one
    // missing.
    configure({ queueUrl: 'http://127.0.0.1:9/q' });
    const queue = sqsSubscriptionQueue();
    await expect(queue.sendMessage('{}')).rejects.toThrow(/queueRegion/);
  });
});
