/*
 * Covers both ways to get a weather token: signing with a key held in the process, and asking a
 * signer service over HTTP. The local tests verify real ES256 signatures with freshly generated
 * keys. The remote ones talk to a loopback server that records each request and replies with
 * whatever `answer` holds. Those tests share `received`, `answer` and `url`, so their order
 * matters.
 */
import { generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configure } from '../../config';
import { localTokenSigner } from './index';
import { tokenExpiresAtMs } from './weatherToken';
import { remoteTokenSigner } from './web';

/**
 * Makes a throwaway P-256 pair, the curve ES256 requires; the private half goes into the settings
 * and the public half verifies the signature.
 */
function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

describe('localTokenSigner', () => {
  const first = keyPair();
  const second = keyPair();
  const settings = {
    weatherKeyId1: 'KEYONE1234',
    weatherTeamId1: 'TEAMONE123',
    weatherServiceId1: 'com.example.one',
    weatherSigningKey1: first.privatePem,
    weatherKeyId2: 'KEYTWO1234',
    weatherTeamId2: 'TEAMTWO123',
    weatherServiceId2: 'com.example.two',
    weatherSigningKey2: second.privatePem,
  };
  // The extra half second shows that times are floored to whole seconds: 1749981600500 ms gives an
  // `iat` of 1749981500, which is 100 seconds back, and an `exp` of 1750067900.
  const nowMs = Date.parse('2025-06-15T10:00:00.500Z');

  it.each([
    ['primary', first.publicPem, 'KEYONE1234', 'TEAMONE123', 'com.example.one'],
    ['secondary', second.publicPem, 'KEYTWO1234', 'TEAMTWO123', 'com.example.two'],
  ] as const)(
    'signs the %s set with its key and identifiers',
    async (set, pem, kid, team, service) => {
      configure(settings);
      const token = await localTokenSigner().sign(set, nowMs);
      const iat = Math.floor(nowMs / 1000) - 100;
      // `jwtVerify` checks `exp` against the current time by default; pinning the clock to `nowMs`
      // keeps this fixed, day-long token valid whenever the test runs.
      const { payload } = await jwtVerify(token, await importSPKI(pem, 'ES256'), {
        currentDate: new Date(nowMs),
      });
      expect(decodeProtectedHeader(token)).toEqual({ alg: 'ES256', kid, id: `${team}.${service}` });
      expect(payload).toEqual({
        sub: service,
        iss: team,
        jti: `${team}.${service}`,
        iat,
        exp: iat + 86400,
      });
    },
  );

  it('reads the expiry from a signed token, and none from text that is not one', async () => {
    configure(settings);
    const token = await localTokenSigner().sign('primary', nowMs);
    expect(tokenExpiresAtMs(token)).toBe((Math.floor(nowMs / 1000) - 100 + 86400) * 1000);
    // In turn: no dots at all, a middle part that is not encoded JSON, an `exp` that is text
    // instead of a number, and an empty string.
    for (const other of ['token-1', 'a.b.c', `x.${btoa('{"exp":"soon"}')}.y`, '']) {
      expect(tokenExpiresAtMs(other)).toBeUndefined();
    }
  });

  it('fails naming the missing setting, without its value', async () => {
    // Leaves out just the signing key; the identifiers stay, because they are read before it and
    // would otherwise be the ones reported.
    const { weatherSigningKey1: _key, ...withoutKey } = settings;
    configure(withoutKey);
    await expect(localTokenSigner().sign('primary', nowMs)).rejects.toThrow('weatherSigningKey1');
  });
});

describe('remoteTokenSigner', () => {
  const received: unknown[] = [];
  // Tests replace this object to choose the server's next reply; the handler reads it when a
  // request has fully arrived.
  let answer: { status: number; body: string } = { status: 200, body: '{"token":"signed"}' };
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, body: JSON.parse(text) });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  let url = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('No loopback port');
    url = `http://127.0.0.1:${address.port}/api/token`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts the credential set and returns the token', async () => {
    configure({ tokenSignerUrl: url });
    await expect(remoteTokenSigner().sign('secondary', 0)).resolves.toBe('signed');
    // Compares the whole list without emptying it first, so this must be the first test to reach
    // the server. The time passed to `sign` is not part of the request.
    expect(received).toEqual([
      { method: 'POST', url: '/api/token', body: { credentialSet: 'secondary' } },
    ]);
  });

  it.each([
    ['an answer without a token', { status: 200, body: '{"token":""}' }, 'without a token'],
    ['a refusal', { status: 403, body: '{"error":"no"}' }, 'status code 403'],
  ])('fails on %s', async (_, next, reason) => {
    answer = next;
    // The second argument supplies the address directly, so these cases do not depend on the
    // configured setting.
    await expect(remoteTokenSigner(undefined, () => url).sign('primary', 0)).rejects.toThrow(
      reason,
    );
  });

  it('shares one signing per set among callers within a minute, and asks again after a failure', async () => {
    answer = { status: 200, body: '{"token":"shared"}' };
    received.length = 0;
    const signer = remoteTokenSigner(undefined, () => url);
    // The two primary calls lie 29 seconds apart and share one request, while the secondary set
    // needs its own: three tokens from two requests.
    const tokens = await Promise.all([
      signer.sign('primary', 1000),
      signer.sign('primary', 30000),
      signer.sign('secondary', 30000),
    ]);
    expect(tokens).toEqual(['shared', 'shared', 'shared']);
    expect(received).toHaveLength(2);
    // Exactly 60000 ms after the first primary call, the shared token is no longer used and a
    // third request goes out.
    await signer.sign('primary', 61000);
    expect(received).toHaveLength(3);

    answer = { status: 500, body: '{}' };
    // The secondary set was last signed for 30000, so 70 seconds later it asks the server again
    // and meets the 500.
    await expect(signer.sign('secondary', 100000)).rejects.toThrow('status code 500');
    answer = { status: 200, body: '{"token":"again"}' };
    // Only a millisecond later, a new request succeeds, which shows that a failed signing is not
    // shared with later callers.
    await expect(signer.sign('secondary', 100001)).resolves.toBe('again');
  });

  it('fails naming the setting when no signer address is configured', async () => {
    configure({});
    await expect(remoteTokenSigner().sign('primary', 0)).rejects.toThrow('tokenSignerUrl');
  });
});
