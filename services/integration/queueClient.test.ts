/*
 * Sends messages through the application's SQS client to a locally started service and checks what
 * arrives, and what error a wrong secret raises. The tests share one services instance, and the
 * client takes its address and keys from that instance's settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqsSubscriptionQueue } from '../../src/platform/queue';
import { startTestServices, type TestServices } from '../testing/harness';

// The app's own queue client against the queue stand-in over loopback.
let services: TestServices;
beforeAll(async () => {
  services = await startTestServices();
});
afterAll(() => services.dispose());

/**
 * The default secret is read from `services` at call time, so call this only after `beforeAll` has
 * finished.
 */
const appQueue = (secretAccessKey = services.settings.queueSecretAccessKey!) =>
  sqsSubscriptionQueue(() => ({
    queueUrl: services.settings.queueUrl!,
    region: services.settings.queueRegion!,
    accessKeyId: services.settings.queueAccessKeyId!,
    secretAccessKey,
  }));

describe('the app’s queue client and the queue stand-in', () => {
  it('delivers the message body as sent', async () => {
    const body = JSON.stringify({ _id: 'LocationLake X', name: 'Lake X', threshold: '75' });
    const receipt = await appQueue().sendMessage(body);
    expect(receipt.messageId).toEqual(expect.any(String));
    const { messages } = (await services.get<{ messages: { body: string }[] }>('/__test/queue'))
      .data;
    // Equality with a one-element list requires that nothing else was queued before this test.
    expect(messages.map((m) => m.body)).toEqual([body]);
  });

  it('fails with the stand-in’s reason when the signature does not match', async () => {
    await expect(appQueue('y'.repeat(40)).sendMessage('{}')).rejects.toThrow(/signature/i);
  });
});
