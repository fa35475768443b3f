import { createHash } from 'node:crypto';
import {
  DeleteMessageCommand,
  PurgeQueueCommand,
  ReceiveMessageCommand,
  SendMessageCommand,
  type MessageAttributeValue,
  type SQSClient,
} from '@aws-sdk/client-sqs';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServices, storagesUnderTest } from '../testing/harness';
import { failure, queryRequest, sdkClient, servicesPerTest, storedMessages } from './testClients';

// The queue stand-in as a real SQS client sees it: the AWS SDK (with its MD5 checks on), and
// signed requests of the query protocol.
const running = servicesPerTest();
const { clock } = running;

/**
 * Read at each call, not once at load, so that every helper addresses the services that the
 * current test is running.
 */
const queueUrl = () => running.services.settings.queueUrl!;
const send = (input: Omit<ConstructorParameters<typeof SendMessageCommand>[0], 'QueueUrl'>) =>
  sdkClient(running.services, 'app').send(
    new SendMessageCommand({ QueueUrl: queueUrl(), ...input }),
  );
/**
 * With no input the receive names no attributes, timeout or wait. The client is a parameter
 * because the unknown-action test passes one that changes the request on its way out.
 */
const receive = (
  input: Omit<ConstructorParameters<typeof ReceiveMessageCommand>[0], 'QueueUrl'> = {},
  client: SQSClient = sdkClient(running.services, 'consumer'),
) => client.send(new ReceiveMessageCommand({ QueueUrl: queueUrl(), ...input }));
const deleteMessage = (handle: string | undefined) =>
  sdkClient(running.services, 'consumer').send(
    new DeleteMessageCommand({ QueueUrl: queueUrl(), ReceiptHandle: handle }),
  );

describe('receipt handles', () => {
  it('takes an earlier handle of a message received again, and a handle of a deleted one', async () => {
    await send({ MessageBody: 'first' });
    // The first receive hides the message for 5 seconds. Moving the clock by 6 makes it receivable
    // again, so the second receive gets the same message under a new handle and holds it for 30
    // seconds.
    const early = (await receive({ VisibilityTimeout: 5 })).Messages![0].ReceiptHandle;
    clock.advance(6000);
    const late = (await receive({ VisibilityTimeout: 30 })).Messages![0].ReceiptHandle;
    expect(late).not.toBe(early);

    // The earlier handle succeeds and leaves the message to its latest holder.
    await expect(deleteMessage(early)).resolves.toBeDefined();
    expect((await storedMessages(running.services)).map((m) => m.body)).toEqual(['first']);
    await deleteMessage(late);
    expect(await storedMessages(running.services)).toEqual([]);
    // A delete can be repeated: with the message gone, its latest handle and its earlier one both
    // still succeed.
    await expect(deleteMessage(late)).resolves.toBeDefined();
    await expect(deleteMessage(early)).resolves.toBeDefined();
  });

  // The last value has 64 characters and is well-formed base64, so the right shape alone does not
  // make a handle. Contrast the test above, where handles that were once issued succeed even when
  // they no longer delete anything.
  it.each([['x'], ['not a handle at all'], ['A'.repeat(63) + '=']])(
    'refuses %j, which was never a receipt handle',
    async (handle) => {
      expect(await failure(deleteMessage(handle))).toEqual(['ReceiptHandleIsInvalid', 400]);
    },
  );
});

type Attributes = Record<string, MessageAttributeValue>;

/**
 * MD5 of message attributes, written out from the queue service's description: by name, each
 * as length-prefixed name, length-prefixed type, a transport byte (1 text, 2 binary) and the
 * length-prefixed value.
 */
function expectedMd5(attributes: Attributes): string {
  // Computed here apart from the service, so that a mistake in the service's own hashing cannot
  // also hide in the expected value.
  const bytes: number[] = [];
  const field = (value: Uint8Array) => {
    // The length counts bytes, not characters, and goes in as four bytes, highest first.
    // 'Ørestad-7 🌅' has a JavaScript length of 12 but is 15 bytes in UTF-8, giving 0, 0, 0, 15.
    // The top byte needs no mask because the shift leaves only eight bits.
    const n = value.length;
    bytes.push(n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255, ...value);
  };
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // The default sort compares code units, so capitals come first: Payload, Zone, order.id,
  // order.total. A locale-aware sort could order them differently and change the hash.
  for (const name of Object.keys(attributes).sort()) {
    const { DataType, StringValue, BinaryValue } = attributes[name];
    field(utf8(name));
    // The whole type is hashed, with its custom label: 'String.timezone', not 'String'.
    field(utf8(DataType!));
    // The byte follows the field that carries the value, so a Number, which travels as text, gets
    // 1 like a String.
    bytes.push(BinaryValue ? 2 : 1);
    field(BinaryValue ?? utf8(StringValue!));
  }
  return createHash('md5').update(Uint8Array.from(bytes)).digest('hex');
}

/**
 * Each entry covers a different risk: multi-byte text, a number whose exact spelling must survive,
 * bytes from 128 up that reading as UTF-8 would damage, and a type with a custom label.
 */
const attributes: Attributes = {
  'order.id': { DataType: 'String', StringValue: 'Ørestad-7 🌅' },
  'order.total': { DataType: 'Number', StringValue: '-12.50e3' },
  Payload: { DataType: 'Binary', BinaryValue: Uint8Array.of(0, 1, 127, 128, 254, 255) },
  Zone: { DataType: 'String.timezone', StringValue: 'Europe/Copenhagen' },
};
/**
 * The names must exist in the fixture: for an unknown one the entry would be undefined, and
 * expectedMd5 would throw on reading its DataType.
 */
const pick = (...names: string[]) =>
  Object.fromEntries(names.map((name) => [name, attributes[name]]));

describe('message attributes', () => {
  it.each([
    ['All', ['All'], Object.keys(attributes)],
    ['.*', ['.*'], Object.keys(attributes)],
    ['names', ['Zone', 'Payload', 'Missing'], ['Payload', 'Zone']],
    ['a prefix', ['order.*'], ['order.id', 'order.total']],
  ])(
    'keeps them and hands back those asked for by %s, with their MD5',
    async (_label, names, expected) => {
      // The send's MD5 covers all four attributes whatever the receive asks for later. The
      // receive's MD5 covers only those handed back, so with 'order.*' it is the hash of order.id
      // and order.total alone. The name 'Missing' matches nothing and is passed over without an
      // error.
      const sent = await send({ MessageBody: 'with attributes', MessageAttributes: attributes });
      expect(sent.MD5OfMessageAttributes).toBe(expectedMd5(attributes));
      const [message] = (await receive({ MessageAttributeNames: names })).Messages!;
      expect(message.Body).toBe('with attributes');
      expect(message.MessageAttributes).toEqual(pick(...expected));
      expect(message.MD5OfMessageAttributes).toBe(expectedMd5(pick(...expected)));
    },
  );

  // An attribute has to be asked for by name or pattern; a plain receive does not reveal that the
  // message has any.
  it('hands back none, and no MD5, when the receive asks for none', async () => {
    await send({ MessageBody: 'with attributes', MessageAttributes: attributes });
    const [message] = (await receive()).Messages!;
    expect(message.MessageAttributes).toBeUndefined();
    expect(message.MD5OfMessageAttributes).toBeUndefined();
  });

  it('speaks the query protocol’s form of them with the same MD5', async () => {
    const sent = await queryRequest(
      running.services,
      {
        Action: 'SendMessage',
        MessageBody: 'by form',
        'MessageAttribute.1.Name': 'Zone',
        'MessageAttribute.1.Value.DataType': 'String.timezone',
        'MessageAttribute.1.Value.StringValue': 'Europe/Copenhagen',
        'MessageAttribute.2.Name': 'Payload',
        'MessageAttribute.2.Value.DataType': 'Binary',
        'MessageAttribute.2.Value.BinaryValue': 'AAF/gP7/',
      },
      'app',
    );
    // The form numbers Zone before Payload, but the hash sorts by name, so the numbering has no
    // effect. BinaryValue travels as base64 and is hashed as raw bytes, which is why the fixture's
    // Payload gives the same result.
    const md5 = expectedMd5(pick('Zone', 'Payload'));
    expect(sent.text).toContain(`<MD5OfMessageAttributes>${md5}</MD5OfMessageAttributes>`);
    const received = await queryRequest(
      running.services,
      { Action: 'ReceiveMessage', 'MessageAttributeName.1': 'All' },
      'consumer',
    );
    expect(received.text).toContain(`<MD5OfMessageAttributes>${md5}</MD5OfMessageAttributes>`);
    expect(received.text).toContain(
      '<MessageAttribute><Name>Zone</Name><Value><DataType>String.timezone</DataType>' +
        '<StringValue>Europe/Copenhagen</StringValue></Value></MessageAttribute>',
    );
    expect(received.text).toContain('<BinaryValue>AAF/gP7/</BinaryValue>');
  });

  const text = (StringValue: string, DataType = 'String'): MessageAttributeValue => ({
    DataType,
    StringValue,
  });
  // Only the control character is reported as InvalidMessageContents; the other rows are parameter
  // errors. Eleven attributes are one more than SQS allows. In the last row the value alone takes
  // 262144 bytes, and the name, the type and the body come on top.
  it.each([
    ['a reserved name', { 'AWS.trace': text('x') }, 'InvalidParameterValue'],
    ['a name with a space', { 'my name': text('x') }, 'InvalidParameterValue'],
    ['a doubled period', { 'a..b': text('x') }, 'InvalidParameterValue'],
    ['an unknown type', { a: text('x', 'Text') }, 'InvalidParameterValue'],
    ['a number that is none', { a: text('twelve', 'Number') }, 'InvalidParameterValue'],
    ['an empty value', { a: text('') }, 'InvalidParameterValue'],
    ['a control character', { a: text('a\u0001b') }, 'InvalidMessageContents'],
    ['text for a binary type', { a: text('x', 'Binary') }, 'InvalidParameterValue'],
    [
      'eleven attributes',
      Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`a${i}`, text('x')])),
      'InvalidParameterValue',
    ],
    ['more than the size of a message', { a: text('x'.repeat(262144)) }, 'InvalidParameterValue'],
  ])('refuses a message with %s and keeps nothing', async (_label, attributes, code) => {
    // The parameter hides the shared fixture of the same name: this is the row's own set of
    // attributes.
    const refused = send({ MessageBody: 'x', MessageAttributes: attributes as Attributes });
    expect(await failure(refused)).toEqual([code, 400]);
    expect(await storedMessages(running.services)).toEqual([]);
  });
});

describe('actions', () => {
  /** The consumer's client, sending `action` as the JSON protocol's target (signed). */
  function clientCalling(action: string) {
    const client = sdkClient(running.services, 'consumer');
    // The build step runs after the SDK has written its own target header and before it signs, so
    // the replaced action is covered by a valid signature. Changed after signing, the call would
    // be refused for its signature and never reach the check of the action.
    client.middlewareStack.add(
      (next) => async (args) => {
        (args.request as { headers: Record<string, string> }).headers['x-amz-target'] =
          `AmazonSQS.${action}`;
        return next(args);
      },
      { step: 'build', name: 'otherAction' },
    );
    return client;
  }

  it('refuses an unknown action by name, in the JSON protocol', async () => {
    // Still a ReceiveMessage command to the SDK; only the header names another action.
    // parseQueueCall takes any run of letters after 'AmazonSQS.', so the refusal comes from a
    // later step.
    const call = receive({}, clientCalling('FrobnicateQueue'));
    await expect(call).rejects.toMatchObject({
      name: 'InvalidAction',
      message: expect.stringContaining('FrobnicateQueue'),
      $metadata: { httpStatusCode: 400 },
    });
  });

  it('refuses an unknown action by name, in the query protocol', async () => {
    const answer = await queryRequest(running.services, { Action: 'FrobnicateQueue' }, 'consumer');
    expect(answer.status).toBe(400);
    expect(answer.text).toContain('<Code>InvalidAction</Code>');
    expect(answer.text).toMatch(/<Message>[^<]*FrobnicateQueue/);
  });

  it('still refuses the queue actions that no principal is granted', async () => {
    const purge = sdkClient(running.services, 'consumer').send(
      new PurgeQueueCommand({ QueueUrl: queueUrl() }),
    );
    // PurgeQueue is a known action, so the answer is 403 AccessDenied and not the 400
    // InvalidAction of an unknown one.
    expect(await failure(purge)).toEqual(['AccessDenied', 403]);
  });
});

describe('long polling beyond messages sent through the same server', () => {
  it('answers a waiting receive once a delayed message becomes visible', async () => {
    await send({ MessageBody: 'later', DelaySeconds: 60 });
    const started = performance.now();
    const waiting = receive({ WaitTimeSeconds: 10 });
    // Real time for the receive to reach the server and start waiting. If the clock moved first,
    // the message would already be visible and nothing would have waited.
    await new Promise((resolve) => setTimeout(resolve, 300));
    clock.advance(61000);
    expect((await waiting).Messages?.map((m) => m.Body)).toEqual(['later']);
    // Well under the 10 seconds asked for, so the message itself ended the wait and not its time
    // limit.
    expect(performance.now() - started).toBeLessThan(5000);
  });

  it('refuses a wait longer than 20 seconds', async () => {
    expect(await failure(receive({ WaitTimeSeconds: 21 }))).toEqual(['InvalidParameterValue', 400]);
  });
});

/**
 * Awaited at the top level because describe.each needs the list while the tests are being
 * collected, before any hook runs.
 */
const { storages, skipped, stop } = await storagesUnderTest();
afterAll(() => stop());
// Leaves a skipped suite with its reason in the report, so that a run without PostgreSQL is not
// mistaken for one that covered it.
if (skipped) describe.skip(`long polling on PostgreSQL (${skipped})`, () => undefined);

describe.each(storages)('two servers on one $name storage', ({ databaseUrl }) => {
  it('answers a receive waiting at one with a message sent to the other', async () => {
    const first = await startTestServices({ clock, databaseUrl });
    // The same settings (keys, queue path) and the same data, as processes of one deployment.
    const second = await startTestServices({
      clock,
      databaseUrl,
      settingsFile: first.options.settingsFile,
      dataDir: first.options.dataDir,
    });
    try {
      // A message left in the storage would answer the receive at once, so the reset has to come
      // before it.
      await first.post('/__test/reset', {});
      const started = performance.now();
      const waiting = sdkClient(first, 'consumer').send(
        new ReceiveMessageCommand({ QueueUrl: first.settings.queueUrl, WaitTimeSeconds: 10 }),
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      await sdkClient(second, 'app').send(
        new SendMessageCommand({ QueueUrl: second.settings.queueUrl, MessageBody: 'across' }),
      );
      expect((await waiting).Messages?.map((m) => m.Body)).toEqual(['across']);
      expect(performance.now() - started).toBeLessThan(5000);
    } finally {
      // The second server goes first because it works on the settings file and data directory
      // taken from the first.
      await second.dispose();
      await first.dispose();
    }
  });
});
