// Real clients of the queue stand-in for its tests: the AWS SDK's SQS client, and requests of
// the query protocol signed by the SDK's own request signer.
import { createHash, createHmac } from 'node:crypto';
import { SQSClient } from '@aws-sdk/client-sqs';
import { SignatureV4 } from '@smithy/signature-v4';
import { afterEach, beforeEach } from 'vitest';
import { fixedClock } from '../../src/platform/clock/testing';
import { startTestServices, type TestServices } from '../testing/harness';

export type Principal = 'app' | 'consumer';

/** Fresh services in test mode for every test, on a clock that the test moves. */
export function servicesPerTest() {
  const clock = fixedClock(Date.now());
  let services: TestServices | undefined;
  beforeEach(async () => {
    clock.set(Date.now());
    services = await startTestServices({ clock });
  });
  afterEach(() => services?.dispose());
  return {
    clock,
    get services(): TestServices {
      if (!services) throw new Error('the services start before each test');
      return services;
    },
    /** Replaces the running services (after a restart). */
    set services(next: TestServices) {
      services = next;
    },
  };
}

export const keysOf = (services: TestServices, principal: Principal) =>
  principal === 'app'
    ? {
        accessKeyId: services.settings.queueAccessKeyId!,
        secretAccessKey: services.settings.queueSecretAccessKey!,
      }
    : {
        accessKeyId: services.settings.queueConsumerAccessKeyId!,
        secretAccessKey: services.settings.queueConsumerSecretAccessKey!,
      };

/** The SDK's client as a principal, tried once; `change` replaces a key or the region. */
export function sdkClient(
  services: TestServices,
  principal: Principal,
  change: { secretAccessKey?: string; accessKeyId?: string; region?: string } = {},
) {
  return new SQSClient({
    region: change.region ?? services.settings.queueRegion,
    endpoint: services.url,
    credentials: { ...keysOf(services, principal), ...change },
    maxAttempts: 1,
  });
}

/** The error name and status the SDK reports for a failed command. */
export async function failure(promise: Promise<unknown>): Promise<[string, number | undefined]> {
  try {
    await promise;
  } catch (error) {
    const e = error as { name: string; $metadata?: { httpStatusCode?: number } };
    return [e.name, e.$metadata?.httpStatusCode];
  }
  throw new Error('the command succeeded');
}

/** Every message of the queue, received or not, as the test controls list them. */
export const storedMessages = async (services: TestServices) =>
  (await services.get<{ messages: { body: string; receiveCount: number }[] }>('/__test/queue')).data
    .messages;

type SourceData = string | ArrayBuffer | ArrayBufferView;
const bytes = (data: SourceData): string | Uint8Array =>
  typeof data === 'string'
    ? data
    : data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);

/** SHA-256 (or its HMAC with a secret) in the form the request signer takes. */
class NodeSha256 {
  private hash;
  constructor(secret?: SourceData) {
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', bytes(secret));
  }
  update(data: SourceData) {
    this.hash.update(bytes(data));
  }
  async digest() {
    return new Uint8Array(this.hash.digest());
  }
  reset() {}
}

/** A request signer for the queue service with a principal's keys. */
export const signerFor = (services: TestServices, principal: Principal) =>
  new SignatureV4({
    service: 'sqs',
    region: services.settings.queueRegion!,
    credentials: keysOf(services, principal),
    sha256: NodeSha256,
  });

/** A query-protocol call as a signed form; `tamper` replaces the body after signing. */
export async function queryRequest(
  services: TestServices,
  form: Record<string, string>,
  principal: Principal,
  tamper?: string,
) {
  const queueUrl = services.settings.queueUrl!;
  const url = new URL(queueUrl);
  const body = new URLSearchParams({ ...form, QueueUrl: queueUrl, Version: '2012-11-05' });
  const signed = await signerFor(services, principal).sign({
    method: 'POST',
    protocol: 'http:',
    hostname: url.hostname,
    port: Number(url.port),
    path: url.pathname,
    headers: { host: url.host, 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const response = await fetch(queueUrl, {
    method: 'POST',
    headers: signed.headers as Record<string, string>,
    body: tamper ?? body.toString(),
  });
  return { status: response.status, text: await response.text() };
}
