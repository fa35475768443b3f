/*
 * Checks the token endpoint over HTTP against one server with a fixed clock and a limit of six
 * tokens per minute. The tests share that limit, so the one that exhausts it must stay last; those
 * before it send five requests.
 */
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '../../src/platform/clock/testing';
import { startTestServices, type TestServices } from '../testing/harness';

/**
 * The 750 ms show that the issue time is rounded down to whole seconds.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0, 750);
let services: TestServices;
beforeAll(async () => {
  services = await startTestServices({ clock: fixedClock(NOW), tokensPerMinute: 6 });
});
afterAll(() => services.dispose());

describe('token signer', () => {
  it.each([
    ['primary', 1],
    ['secondary', 2],
  ] as const)('signs a %s token with that set’s key, header and claims', async (set, n) => {
    const s = services.settings;
    const token = await services.token(set);
    expect(decodeProtectedHeader(token)).toEqual({
      alg: 'ES256',
      kid: s[`weatherKeyId${n}`],
      id: `${s[`weatherTeamId${n}`]}.${s[`weatherServiceId${n}`]}`,
    });
    const key = await importSPKI(s[`weatherPublicKey${n}`]!, 'ES256');
    // Validity is judged at the server's fixed time; by the real clock the token could count as
    // expired.
    const { payload } = await jwtVerify(token, key, { currentDate: new Date(NOW) });
    // Issued 100 s before now: 1780315200 - 100 = 1780315100, expiring a day later at 1780401500.
    const iat = Math.floor(NOW / 1000) - 100;
    expect(payload).toEqual({
      sub: s[`weatherServiceId${n}`],
      iss: s[`weatherTeamId${n}`],
      jti: `${s[`weatherTeamId${n}`]}.${s[`weatherServiceId${n}`]}`,
      iat,
      exp: iat + 86400,
    });
  });

  it.each([
    ['no body', undefined],
    ['an unknown set', { credentialSet: 'tertiary' }],
    ['text', 'primary'],
  ])('refuses %s with 400', async (_label, body) => {
    // The helper sends strings untouched, so the body is encoded here: "primary" arrives as a
    // valid JSON string that is not an object.
    const answer = await services.post(
      '/api/token',
      body === undefined ? '' : JSON.stringify(body),
    );
    expect(answer.status).toBe(400);
    expect(answer.text).not.toContain('PRIVATE');
  });

  it('limits how many tokens one address gets per minute', async () => {
    const statuses: number[] = [];
    // Eight posts exceed the limit of six on their own, whatever the earlier tests used up.
    for (let i = 0; i < 8; i += 1)
      statuses.push((await services.post('/api/token', { credentialSet: 'primary' })).status);
    expect(statuses).toContain(429);
    expect(statuses.at(-1)).toBe(429);
  });
});
