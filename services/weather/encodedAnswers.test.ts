/*
 * Tests compressed weather answers at three levels: choosing an encoding from the Accept-Encoding
 * header, keeping the compressed bytes of a text, and the complete reply of a running server. The
 * server tests read raw bytes through node:http, because fetch would decode the body and hide what
 * was sent. They share one server whose clock stands still, so repeated requests yield the same
 * text to compare.
 */
import { request as httpRequest } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '../../src/platform/clock/testing';
import { startTestServices, type TestServices } from '../testing/harness';
import { acceptedEncoding, encodedAnswers } from './encodedAnswers';

describe('the encoding an answer is sent in', () => {
  // On equal weights br wins over gzip. A "*" covers the encodings not named, so "*;q=0.2, br;q=0"
  // leaves gzip. A weight that is out of range or unreadable keeps br from being chosen, even
  // against gzip at 0.1. The array stands for a header sent more than once.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP;Q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['*;q=0', undefined],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=oops, gzip;q=0.1', 'gzip'],
    [['br;q=0.1', 'gzip;q=0.2'], 'gzip'],
  ] as const)('%j: %s', (header, expected) => {
    expect(acceptedEncoding(header as string | string[] | undefined)).toBe(expected);
  });

  it('encodes each text once per encoding and tries again after a failure', async () => {
    const answers = encodedAnswers(2);
    const text = JSON.stringify({ hours: Array.from({ length: 50 }, (_, i) => ({ i, x: 0.5 })) });
    const first = answers.bytes(text, 'br');
    // toBe compares the promises themselves, so a second caller shares the first compression even
    // while it is still running.
    expect(answers.bytes(text, 'br')).toBe(first);
    expect(brotliDecompressSync(new Uint8Array(await first)).toString()).toBe(text);
    expect(gunzipSync(new Uint8Array(await answers.bytes(text, 'gzip'))).toString()).toBe(text);
    // A text equal to one kept, made anew, shares its bytes.
    expect(answers.bytes(`${text} `.trim(), 'br')).toBe(first);
    // With room for 2, these two texts push out the first one, so asking for it again below gives
    // a new promise.
    answers.bytes('a', 'br');
    answers.bytes('b', 'br');
    expect(answers.bytes(text, 'br')).not.toBe(first);
  });
});

const NOW = Date.UTC(2026, 5, 1, 12);
let services: TestServices;
// Test mode defaults to synthetic weather, so these answers need no internet.
beforeAll(async () => {
  services = await startTestServices({ clock: fixedClock(NOW) });
});
afterAll(() => services.dispose());

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET over a socket of our own, reading the bytes as they came (no decoding). */
function rawGet(path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${services.url}${path}`, { headers }, (res) => {
      const chunks: Uint8Array[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(new Uint8Array(chunk)));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // Destroying the request with an error triggers the error handler below, which rejects the
    // promise instead of leaving the test hanging.
    req.setTimeout(15000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the reply declares; without br or gzip the bytes are read as plain text.
 */
const decode = (answer: RawAnswer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(new Uint8Array(answer.body)).toString();
  if (encoding === 'gzip') return gunzipSync(new Uint8Array(answer.body)).toString();
  return answer.body.toString();
};

describe('weather answers over a socket', () => {
  // The span runs from 22:00 to 06:00 UTC, which is eight hourly entries.
  const PATH =
    '/api/v1/weather/en/47.61/-122.33?dataSets=forecastHourly,forecastDaily' +
    '&hourlyStart=2026-06-01T22:00:00Z&hourlyEnd=2026-06-02T06:00:00Z';
  // Without an argument the header is left out entirely, which is a different case from asking for
  // identity.
  const ask = async (accept?: string) =>
    rawGet(PATH, {
      authorization: `Bearer ${await services.token()}`,
      ...(accept === undefined ? {} : { 'accept-encoding': accept }),
    });

  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
  ])('sends the same answer to a client accepting %s, encoded as %s', async (accept, encoding) => {
    const plain = await ask('identity');
    const answer = await ask(accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the unencoded reply too, since a cache must know that the answer depends on this
    // request header.
    expect(answer.headers['vary']).toBe('accept-encoding');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    // The length counts the bytes as sent, after compression, not the characters of the JSON.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer)).toBe(plain.body.toString());
    // The end is exclusive: the hour starting at 05:00 is the last one, and the one at 06:00 is
    // left out.
    expect(JSON.parse(decode(answer)).forecastHourly.hours).toHaveLength(8);
  });

  it('sends the same kept bytes each time, smaller than the quick brotli of other answers', async () => {
    const first = await ask('br');
    const again = await ask('br');
    expect(again.body.equals(first.body)).toBe(true);
    const text = decode(first);
    // Quality 4 is the yardstick: if it needs 1000 bytes for the same text, the served answer must
    // stay under 850.
    const quick = brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } });
    expect(first.body.length).toBeLessThan(quick.length * 0.85);
  });

  it('answers a HEAD with the headers of the encoded answer and no body', async () => {
    const head = await new Promise<RawAnswer>((resolve, reject) => {
      // The second argument of then passes a failed token request on to the outer promise, which
      // would otherwise never settle.
      void services.token().then((token) => {
        const req = httpRequest(
          `${services.url}${PATH}`,
          {
            method: 'HEAD',
            headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
          },
          (res) => {
            // Without a data listener the response stays paused, so it has to be drained for "end"
            // to fire.
            res.resume();
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      }, reject);
    });
    const get = await ask('br');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // A HEAD must announce the length a GET with the same header would have, so the server has to
    // know the compressed size even though it sends no body.
    expect(head.headers['content-length']).toBe(String(get.body.length));
  });

  it('leaves error answers to the services’ own compression', async () => {
    // An unknown data set name provokes the 400. The test does not fix the encoding of the error;
    // decode follows whatever the reply declares.
    const answer = await rawGet('/api/v1/weather/en/47.61/-122.33?dataSets=nothing', {
      authorization: `Bearer ${await services.token()}`,
      'accept-encoding': 'br',
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(decode(answer))).toHaveProperty('error');
  });
});
