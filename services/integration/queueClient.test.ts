/*
 * Sends messages with the app's queue client and reads them with the alert service's reader, both
 * talking to one local queue. The first group checks that a body arrives unchanged and that a
 * wrong key is refused. The second checks the long poll: an empty wait, a wait cut short by a
 * message, and a wait given up by its caller. The queue's contents are looked at through a test
 * control, apart from the reader. Each test starts from a reset, as the checks compare the whole
 * queue.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../src/platform/clock';
import { sqsSubscriptionQueue } from '../../src/platform/queue';
import { sqsQueueReader, type SubscriptionQueueReader } from '../alerts/consumer';
import { startTestServices, type TestServices } from '../testing/harness';

// The app's own queue client and the alert service's reader (the AWS SDK's SQS client) against
// the queue stand-in over loopback.
let services: TestServices;
let reader: SubscriptionQueueReader;
beforeAll(async () => {
  services = await startTestServices();
  reader = sqsQueueReader(services.settings, systemClock);
});
// The reader is closed while the services it talks to are still up.
afterAll(async () => {
  reader.close();
  await services.dispose();
});
beforeEach(async () => {
  await services.post('/__test/reset', {});
});

/**
 * The default key is evaluated at each call, so it is read only after beforeAll has assigned
 * services. Passing another key changes the signature and nothing else.
 */
const appQueue = (secretAccessKey = services.settings.queueSecretAccessKey!) =>
  sqsSubscriptionQueue(() => ({
    queueUrl: services.settings.queueUrl!,
    region: services.settings.queueRegion!,
    accessKeyId: services.settings.queueAccessKeyId!,
    secretAccessKey,
  }));

/**
 * Lists the messages without receiving them; the abort test relies on this to still find a
 * receiveCount of 0.
 */
const stored = async () =>
  (await services.get<{ messages: { body: string; receiveCount: number }[] }>('/__test/queue')).data
    .messages;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the app’s queue client and the queue stand-in', () => {
  it('delivers the message body as sent', async () => {
    const body = JSON.stringify({ _id: 'LocationLake X', name: 'Lake X', threshold: '75' });
    const receipt = await appQueue().sendMessage(body);
    expect(receipt.messageId).toEqual(expect.any(String));
    expect((await stored()).map((m) => m.body)).toEqual([body]);
  });

  it('fails with the stand-in’s reason when the signature does not match', async () => {
    await expect(appQueue('y'.repeat(40)).sendMessage('{}')).rejects.toThrow(/signature/i);
  });
});

describe('the alert service’s long poll of the app’s messages', () => {
  it('waits out its wait on an empty queue and answers nothing', async () => {
    const started = performance.now();
    expect(await reader.receive(1)).toEqual([]);
    // Most of the second, not a quick empty answer that a loop would turn into a spin.
    expect(performance.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('answers a waiting receive with a message as soon as the app sends one', async () => {
    const body = JSON.stringify({ _id: 'LocationHarbour', name: 'Harbour' });
    // Deliberately not awaited: the receive has to be waiting already when the message is sent,
    // and the pause gives it time to reach the queue.
    const waiting = reader.receive(10);
    await pause(300);
    const sentAt = performance.now();
    await appQueue().sendMessage(body);
    const messages = await waiting;
    expect(messages.map((m) => m.body)).toEqual([body]);
    // Far inside the ten seconds it could have waited.
    expect(performance.now() - sentAt).toBeLessThan(5000);
    // Receiving leaves the message stored; it goes away only when it is deleted by its receipt
    // handle.
    await reader.delete(messages[0].receiptHandle);
    expect(await stored()).toEqual([]);
  });

  it('ends the wait of a receive whose caller aborts, leaving later messages to others', async () => {
    const abort = new AbortController();
    const waiting = reader.receive(10, abort.signal);
    await pause(200);
    abort.abort();
    await expect(waiting).rejects.toThrow(/abort/i);
    const body = JSON.stringify({ _id: 'LocationPier', name: 'Pier' });
    await appQueue().sendMessage(body);
    // Longer than the stand-in takes to hand a message to a receive that still waits.
    await pause(600);
    // A count of 0 shows that the abandoned receive did not take the message. This is checked
    // before the receive below, which takes it without waiting.
    expect(await stored()).toEqual([expect.objectContaining({ body, receiveCount: 0 })]);
    expect((await reader.receive(0)).map((m) => m.body)).toEqual([body]);
  });
});
