import { createHash } from 'node:crypto';
import {
  DeleteMessageCommand,
  ReceiveMessageCommand,
  SendMessageCommand,
} from '@aws-sdk/client-sqs';
import { describe, expect, it } from 'vitest';
import {
  failure,
  queryRequest as signedForm,
  sdkClient,
  servicesPerTest,
  signerFor,
  storedMessages,
  type Principal,
} from './testClients';

const running = servicesPerTest();
const { clock } = running;

/**
 * `change` replaces parts of the principal's client settings, such as the secret key or the
 * region, to produce calls that must fail.
 */
const client = (principal: Principal, change?: Parameters<typeof sdkClient>[2]) =>
  sdkClient(running.services, principal, change);
const queueUrl = () => running.services.settings.queueUrl!;
/**
 * JSON, so its quotes also show whether the XML answers escape the body.
 */
const messageBody = JSON.stringify({
  _id: 'LocationLakeside',
  name: 'Lakeside',
  lat: 47.61,
  lng: -122.33,
});
/**
 * Looks into the store without receiving, so a check neither hides a message nor raises its
 * receive count. Messages held by a consumer are listed too.
 */
const received = () => storedMessages(running.services);

describe('queue stand-in with the AWS SDK', () => {
  it('takes the app’s message and hands it to the consumer once, until deleted', async () => {
    const sent = await client('app').send(
      new SendMessageCommand({ QueueUrl: queueUrl(), MessageBody: messageBody }),
    );
    expect(sent.MessageId).toEqual(expect.any(String));
    expect((await received()).map((m) => m.body)).toEqual([messageBody]);

    // The 30 second timeout hides the message from the second receive. At 31 seconds on the test
    // clock it is visible again, and only the delete removes it for good.
    const consumer = client('consumer');
    const first = await consumer.send(
      new ReceiveMessageCommand({
        QueueUrl: queueUrl(),
        MaxNumberOfMessages: 10,
        VisibilityTimeout: 30,
      }),
    );
    expect(first.Messages?.map((m) => m.Body)).toEqual([messageBody]);
    const again = await consumer.send(new ReceiveMessageCommand({ QueueUrl: queueUrl() }));
    // The SDK can leave Messages undefined when there are none, hence the fallback to an empty
    // list.
    expect(again.Messages ?? []).toEqual([]);

    clock.advance(31000);
    const later = await consumer.send(new ReceiveMessageCommand({ QueueUrl: queueUrl() }));
    expect(later.Messages?.map((m) => m.Body)).toEqual([messageBody]);
    await consumer.send(
      new DeleteMessageCommand({
        QueueUrl: queueUrl(),
        ReceiptHandle: later.Messages![0].ReceiptHandle,
      }),
    );
    expect(await received()).toEqual([]);
  });

  // The commands are built by functions because the table is read while tests are collected,
  // before there is a queue URL to put in them.
  it.each([
    [
      'the app',
      'receive',
      'app' as const,
      () => new ReceiveMessageCommand({ QueueUrl: queueUrl() }),
    ],
    [
      'the app',
      'delete',
      'app' as const,
      () => new DeleteMessageCommand({ QueueUrl: queueUrl(), ReceiptHandle: 'x' }),
    ],
    [
      'the consumer',
      'send',
      'consumer' as const,
      () => new SendMessageCommand({ QueueUrl: queueUrl(), MessageBody: '{}' }),
    ],
  ])('refuses to let %s %s', async (_who, _what, principal, command) => {
    // Puts a real message in the queue, so that a receive or delete wrongly let through would have
    // something to act on.
    await client('app').send(
      new SendMessageCommand({ QueueUrl: queueUrl(), MessageBody: messageBody }),
    );
    // The SDK's type for `send` is an overload per command; any of the three is a valid call.
    const [name, status] = await failure(
      client(principal).send(command() as ReceiveMessageCommand),
    );
    // The permission is checked before the parameters: the handle 'x' would give the consumer a
    // 400 ReceiptHandleIsInvalid, but the app gets 403.
    expect(status).toBe(403);
    expect(name).toMatch(/AccessDenied/);
    expect((await received()).map((m) => m.body)).toEqual([messageBody]);
  });

  // The region is part of what a signature covers, so another region fails like a wrong secret. An
  // unknown access key has its own error, as there is no secret to compare with. The patterns
  // allow for the names differing between the two protocols.
  it.each([
    ['a wrong secret key', { secretAccessKey: 'x'.repeat(40) }, /Signature/],
    [
      'an unknown access key',
      { accessKeyId: 'TESTUNKNOWNKEY000000' },
      /InvalidClientTokenId|Unrecognized/,
    ],
    ['another region', { region: 'eu-west-1' }, /Signature/],
  ])('refuses a message signed with %s', async (_label, change, name) => {
    const [error, status] = await failure(
      client('app', change).send(
        new SendMessageCommand({ QueueUrl: queueUrl(), MessageBody: messageBody }),
      ),
    );
    expect(status).toBe(403);
    expect(error).toMatch(name);
    expect(await received()).toEqual([]);
  });

  it.each([
    [
      'another queue',
      { QueueUrl: '/queue/000000000000/Other', MessageBody: '{}' },
      'QueueDoesNotExist',
    ],
    ['an empty body', { MessageBody: '' }, 'MissingParameter'],
    ['a body with a control character', { MessageBody: 'a\u0001b' }, 'InvalidMessageContents'],
  ])('refuses a message to %s', async (_label, change, name) => {
    // The row's values come last and win over the default URL. Its queue is only a path because
    // the server's address is not known when the table is written.
    const input = { QueueUrl: queueUrl(), ...change };
    // A path stands for a queue on the same server.
    if (input.QueueUrl.startsWith('/')) input.QueueUrl = running.services.url + input.QueueUrl;
    const [error, status] = await failure(client('app').send(new SendMessageCommand(input)));
    // The SDK reports the part of the JSON type after '#'. That is why the name is
    // QueueDoesNotExist here, while the query protocol's code for the same error is
    // AWS.SimpleQueueService.NonExistentQueue.
    expect([error, status]).toEqual([name, 400]);
    expect(await received()).toEqual([]);
  });

  it('keeps messages across a restart', async () => {
    await client('app').send(
      new SendMessageCommand({ QueueUrl: queueUrl(), MessageBody: messageBody }),
    );
    // The restarted services must be stored back: client and queueUrl read running.services at
    // each call, so the receive below goes to the new instance.
    running.services = await running.services.restart();
    const answer = await client('consumer').send(
      new ReceiveMessageCommand({ QueueUrl: queueUrl() }),
    );
    expect(answer.Messages?.map((m) => m.Body)).toEqual([messageBody]);
  });
});

const signer = (principal: Principal) => signerFor(running.services, principal);
/**
 * `tamper` is sent in place of the signed form, while the signature stays that of the original.
 */
const queryRequest = (form: Record<string, string>, principal: Principal, tamper?: string) =>
  signedForm(running.services, form, principal, tamper);

/** A query-protocol call as a signed GET, its parameters in the URL. */
async function queryGet(form: Record<string, string>, principal: Principal, tamper?: string) {
  const url = new URL(queueUrl());
  // The same object is signed and then written into the URL; a parameter added to only one of them
  // would break the signature.
  const query = { ...form, QueueUrl: queueUrl(), Version: '2012-11-05' };
  const signed = await signer(principal).sign({
    method: 'GET',
    protocol: 'http:',
    hostname: url.hostname,
    port: Number(url.port),
    path: url.pathname,
    query,
    headers: { host: url.host },
  });
  // The headers below keep the signature of `query` even when another query string is sent.
  const search = tamper ?? new URLSearchParams(query).toString();
  const response = await fetch(`${queueUrl()}?${search}`, {
    headers: signed.headers as Record<string, string>,
  });
  return { status: response.status, text: await response.text() };
}

describe('queue stand-in in the query protocol', () => {
  it('takes a signed GET and refuses one whose parameters changed after signing', async () => {
    const sent = await queryGet({ Action: 'SendMessage', MessageBody: messageBody }, 'app');
    expect(sent.status).toBe(200);
    expect(sent.text).toContain('<SendMessageResponse');
    // The same four parameters as the signed call with only the body's text changed, so nothing
    // but the signature can be the reason for the refusal.
    const changed = new URLSearchParams({
      Action: 'SendMessage',
      MessageBody: 'other',
      QueueUrl: queueUrl(),
      Version: '2012-11-05',
    }).toString();
    const refused = await queryGet(
      { Action: 'SendMessage', MessageBody: messageBody },
      'app',
      changed,
    );
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('<Code>SignatureDoesNotMatch</Code>');
    // Just the first message is there: the altered call stored neither its own text nor the signed
    // one.
    expect((await received()).map((m) => m.body)).toEqual([messageBody]);
  });

  it('takes a signed form and answers in XML', async () => {
    const answer = await queryRequest({ Action: 'SendMessage', MessageBody: messageBody }, 'app');
    expect(answer.status).toBe(200);
    // The MD5 is that of the body as sent, not of its escaped form in the XML.
    const md5 = createHash('md5').update(messageBody).digest('hex');
    expect(answer.text).toContain(`<MD5OfMessageBody>${md5}</MD5OfMessageBody>`);
    const receive = await queryRequest({ Action: 'ReceiveMessage' }, 'consumer');
    expect(receive.text).toContain('<Body>{&quot;_id&quot;:&quot;LocationLakeside&quot;');
  });

  it.each([
    [
      'a form changed after signing',
      'app' as const,
      'Action=SendMessage&MessageBody=other',
      'SignatureDoesNotMatch',
    ],
    ['a receive by the app', 'app' as const, undefined, 'AccessDenied'],
  ])('refuses %s with the XML error shape', async (_label, principal, tamper, code) => {
    // The expected code selects the action. The app may send, so its altered form can fail only on
    // the signature; it may not receive, so that call fails although its signature is valid.
    const action = code === 'AccessDenied' ? 'ReceiveMessage' : 'SendMessage';
    const answer = await queryRequest(
      { Action: action, MessageBody: messageBody },
      principal,
      tamper,
    );
    expect(answer.status).toBe(403);
    expect(answer.text).toContain(`<Code>${code}</Code>`);
    expect(await received()).toEqual([]);
  });

  // With no signature at all the code differs from that of a wrong one:
  // MissingAuthenticationToken, not SignatureDoesNotMatch.
  it('refuses an unsigned form', async () => {
    const response = await fetch(queueUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `Action=SendMessage&QueueUrl=${encodeURIComponent(queueUrl())}&MessageBody=hi`,
    });
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('<Code>MissingAuthenticationToken</Code>');
  });
});

/** A JSON-protocol call signed by the consumer, leaving some headers out of the signature. */
async function jsonCall(action: string, params: Record<string, unknown>, unsigned: string[]) {
  const url = new URL(queueUrl());
  const body = JSON.stringify({ QueueUrl: queueUrl(), ...params });
  // The headers named in `unsigned` are still sent; they are only missing from the list that the
  // signature covers. The body is returned with the headers because the signature holds for
  // exactly this string. The path is '/' since the JSON protocol names the queue in the body.
  const signed = await signer('consumer').sign(
    {
      method: 'POST',
      protocol: 'http:',
      hostname: url.hostname,
      port: Number(url.port),
      path: '/',
      headers: {
        host: url.host,
        'content-type': 'application/x-amz-json-1.0',
        'x-amz-target': `AmazonSQS.${action}`,
      },
      body,
    },
    { unsignableHeaders: new Set(unsigned) },
  );
  return { headers: signed.headers as Record<string, string>, body };
}

describe('queue stand-in signatures in the JSON protocol', () => {
  it.each([
    ['x-amz-target', 'DeleteMessage'],
    ['content-type', undefined],
  ])('refuses a call that leaves %s unsigned', async (header, otherAction) => {
    await client('app').send(
      new SendMessageCommand({ QueueUrl: queueUrl(), MessageBody: messageBody }),
    );
    const call = await jsonCall('ReceiveMessage', { ReceiptHandle: 'x' }, [header]);
    // As the target is not covered, the signature still matches after a receive is turned into a
    // delete. Only the rule that both headers must be signed stops it. In the content-type row
    // nothing is changed, and leaving the header unsigned is enough for the refusal.
    if (otherAction) call.headers['x-amz-target'] = `AmazonSQS.${otherAction}`;
    const response = await fetch(`${running.services.url}/`, { method: 'POST', ...call });
    expect(response.status).toBe(403);
    expect(await response.text()).toMatch(/IncompleteSignature.*x-amz-target, content-type/);
    // The message is still there with a receive count of 0, so the call ran neither as a delete
    // nor as a receive.
    expect(
      (await received()).map((m) => [m.body, (m as { receiveCount?: number }).receiveCount]),
    ).toEqual([[messageBody, 0]]);
  });

  // The counterpart of the test above: a call built by the same helper succeeds once no header is
  // left out, so the refusals there come from the missing headers and not from how the helper
  // signs.
  it('takes the same call with every header signed', async () => {
    await client('app').send(
      new SendMessageCommand({ QueueUrl: queueUrl(), MessageBody: messageBody }),
    );
    const call = await jsonCall('ReceiveMessage', {}, []);
    const response = await fetch(`${running.services.url}/`, { method: 'POST', ...call });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { Messages: unknown[] }).Messages).toHaveLength(1);
  });
});
