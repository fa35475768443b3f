/*
 * Runs the weather endpoint over HTTP against one set of started services and checks token
 * acceptance, request validation, the span of hours, local days and pinned answers. The services
 * and their clock are created once and shared by both groups, so time moved or answers pinned in
 * one test carry over to the next. Tests that move the clock therefore put it back to NOW in a
 * finally block.
 */
import { generateKeyPairSync } from 'node:crypto';
import { importPKCS8, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixedClock } from '../../src/platform/clock/testing';
import { signWeatherToken } from '../../src/platform/tokenSigner/weatherToken';
import { TEST_CONTROL_HEADERS } from '../testing/controlHeader';
import { startTestServices, type TestServices } from '../testing/harness';

const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * The services get this same object, so advancing it here moves the time they judge tokens and
 * build forecasts by.
 */
const clock = fixedClock(NOW);
const WEATHER_PATH = '/api/v1/weather/en/47.61/-122.33?dataSets=forecastHourly,forecastDaily';

let services: TestServices;
beforeAll(async () => {
  services = await startTestServices({ clock });
});
afterAll(() => services.dispose());

/**
 * Without a token the header is left out altogether, rather than sent with an empty value.
 */
const askWeather = (authorization?: string, path = WEATHER_PATH) =>
  services.get<{ error?: string; forecastHourly?: { hours: unknown[] } }>(
    path,
    authorization ? { Authorization: authorization } : {},
  );

/** The first credential set's identifiers and key, as a signer holds them. */
const credentials = () => ({
  keyId: services.settings.weatherKeyId1!,
  teamId: services.settings.weatherTeamId1!,
  serviceId: services.settings.weatherServiceId1!,
  signingKeyPem: services.settings.weatherSigningKey1!,
});

/**
 * On the same curve as the real keys, so it can sign ES256 and the token fails only because the
 * signature does not match the public key held for its kid.
 */
const strangerKey = generateKeyPairSync('ec', {
  namedCurve: 'P-256',
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
}).privateKey;

/**
 * Builds a token that would pass, then lets the caller spoil one part: the overrides are spread
 * after the defaults and so win. A claim overridden with undefined disappears when the payload is
 * serialised, which is how the case without exp is made.
 */
async function customToken(change: {
  header?: Record<string, unknown>;
  claims?: Record<string, unknown>;
  key?: string;
}): Promise<string> {
  const c = credentials();
  const id = `${c.teamId}.${c.serviceId}`;
  // Issued 100 seconds before NOW and valid for 86400, so 86300 seconds remain.
  const iat = Math.floor(NOW / 1000) - 100;
  return new SignJWT({
    sub: c.serviceId,
    iss: c.teamId,
    jti: id,
    iat,
    exp: iat + 86400,
    ...change.claims,
  })
    .setProtectedHeader({ alg: 'ES256', kid: c.keyId, id, ...change.header })
    .sign(await importPKCS8(change.key ?? c.signingKeyPem, 'ES256'));
}

describe('weather service token check', () => {
  it.each(['primary', 'secondary'] as const)(
    'accepts a token from the signer for the %s set',
    async (set) => {
      const answer = await askWeather(`Bearer ${await services.token(set)}`);
      expect(answer.status).toBe(200);
      // Ten days of 24 hours, since the path names no span of hours.
      expect(answer.data.forecastHourly?.hours).toHaveLength(240);
    },
  );

  it('accepts a token signed by the client side with the same key', async () => {
    expect((await askWeather(`Bearer ${await signWeatherToken(credentials(), NOW)}`)).status).toBe(
      200,
    );
  });

  // Each row holds a function, not a token: the table is read while tests are collected, before
  // beforeAll has started the services whose settings the tokens need.
  it.each([
    ['no token', async () => undefined],
    ['a token signed with another key', () => customToken({ key: strangerKey })],
    ['a token naming an unknown key id', () => customToken({ header: { kid: 'ABCDEFGHIJ' } })],
    [
      'a token with the other set’s key id',
      () => customToken({ header: { kid: services.settings.weatherKeyId2 } }),
    ],
    ['a wrong id header', () => customToken({ header: { id: 'TEAM.com.other' } })],
    ['a wrong issuer', () => customToken({ claims: { iss: 'SOMEONEELS' } })],
    ['a wrong subject', () => customToken({ claims: { sub: 'com.other.weather' } })],
    ['an expired token', () => customToken({ claims: { exp: Math.floor(NOW / 1000) - 1 } })],
    ['a token without exp', () => customToken({ claims: { exp: undefined } })],
    [
      'a token whose signature was altered',
      async () => {
        // A character inside the signature: the last one may only carry padding bits.
        const [header, claims, signature] = (await customToken({})).split('.');
        // Picks a letter that differs from the present one, so the signature really changes.
        const changed = signature[10] === 'A' ? 'B' : 'A';
        return `${header}.${claims}.${signature.slice(0, 10)}${changed}${signature.slice(11)}`;
      },
    ],
    [
      'a token whose claims were altered after signing',
      async () => {
        const [header, , signature] = (await customToken({})).split('.');
        const { teamId, serviceId } = credentials();
        // Issuer, subject and required claims are all acceptable and exp is far ahead, so nothing
        // but the signature check can refuse this token.
        const forged = { sub: serviceId, iss: teamId, iat: 0, exp: 9999999999 };
        const claims = Buffer.from(JSON.stringify(forged)).toString('base64url');
        return `${header}.${claims}.${signature}`;
      },
    ],
  ])('refuses %s with 401 and a JSON reason', async (_label, makeToken) => {
    const token = await makeToken();
    const answer = await askWeather(token === undefined ? undefined : `Bearer ${token}`);
    expect(answer.status).toBe(401);
    expect(answer.data.error).toEqual(expect.any(String));
    // Characters 40 to 80 lie beyond the PEM's opening line, so the text searched for comes from
    // the encoded key itself.
    expect(answer.text).not.toContain(services.settings.weatherSigningKey1!.slice(40, 80));
  });

  it.each([
    ['not used before', false],
    ['accepted earlier', true],
  ])('refuses a token %s once a day has passed since it was issued', async (_label, usedBefore) => {
    const token = await services.token('primary');
    // Using the token first makes the checker remember it, so the later refusal must come from the
    // expiry test on remembered tokens, with the same reason as a full check.
    if (usedBefore) expect((await askWeather(`Bearer ${token}`)).status).toBe(200);
    // Moves on 86300 seconds, a day less the 100 seconds by which a token may be dated back. An
    // exp equal to the current second already counts as expired.
    clock.advance(86400000 - 100000);
    try {
      const answer = await askWeather(`Bearer ${token}`);
      expect([answer.status, answer.data.error]).toEqual([401, 'Token expired']);
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would start almost a
      // day late.
      clock.set(NOW);
    }
  });
});

describe('weather service requests', () => {
  it.each([
    ['a latitude beyond 90', '/api/v1/weather/en/91.00/10.00?dataSets=forecastHourly'],
    ['a longitude that is not a number', '/api/v1/weather/en/10.00/east?dataSets=forecastHourly'],
    ['no data sets', '/api/v1/weather/en/10.00/10.00'],
    ['an unknown data set', '/api/v1/weather/en/10.00/10.00?dataSets=forecastNextHour'],
    ['a malformed language', '/api/v1/weather/e$/10.00/10.00?dataSets=forecastHourly'],
  ])('answers 400 for %s', async (_label, path) => {
    // The token is valid, so the 400 comes from the request itself and not from the token check.
    expect((await askWeather(`Bearer ${await services.token()}`, path)).status).toBe(400);
  });

  it('answers the hours that overlap hourlyStart to hourlyEnd, as they are in the whole answer', async () => {
    type Hourly = { forecastHourly: { hours: { forecastStart: string }[] } };
    const authorization = `Bearer ${await services.token()}`;
    const whole = (await services.get<Hourly>(WEATHER_PATH, { Authorization: authorization })).data
      .forecastHourly.hours;
    const span = `&hourlyStart=2026-06-02T03:30:00Z&hourlyEnd=2026-06-03T05:00:00Z`;
    const answer = await services.get<Hourly>(`${WEATHER_PATH}${span}`, {
      Authorization: authorization,
    });
    expect(answer.status).toBe(200);
    const startsMs = answer.data.forecastHourly.hours.map((h) => Date.parse(h.forecastStart));
    // 03:30 falls inside the hour starting at 03:00, so that hour is included. The end is
    // exclusive: 05:00 leaves 04:00 as the last start.
    expect(startsMs[0]).toBe(Date.UTC(2026, 5, 2, 3));
    expect(startsMs.at(-1)).toBe(Date.UTC(2026, 5, 3, 4));
    const first = whole.findIndex((h) => h.forecastStart === '2026-06-02T03:00:00Z');
    // From 03:00 on one day to 04:00 on the next is 24 + 2 = 26 entries. Comparing them whole
    // shows that narrowing the span does not alter their values.
    expect(answer.data.forecastHourly.hours).toEqual(whole.slice(first, first + 26));
  });

  // The second row shows that an empty value is refused, not treated as if the parameter were
  // absent.
  it.each([
    ['hourlyStart=soon', 'hourlyStart is not an ISO 8601 instant'],
    ['hourlyEnd=', 'hourlyEnd is not an ISO 8601 instant'],
    [
      'hourlyStart=2026-06-03T00:00:00Z&hourlyEnd=2026-06-02T00:00:00Z',
      'hourlyEnd must be later than hourlyStart',
    ],
  ])('refuses the hours %s: %s', async (query, error) => {
    const answer = await askWeather(`Bearer ${await services.token()}`, `${WEATHER_PATH}&${query}`);
    expect(answer).toMatchObject({ status: 400, data: { error } });
  });

  it('answers only the data sets asked for', async () => {
    const answer = await askWeather(
      `Bearer ${await services.token()}`,
      '/api/v1/weather/en/10.00/10.00?dataSets=forecastDaily',
    );
    // A data set not asked for has no key at all, not an empty value.
    expect(Object.keys(answer.data as object)).toEqual(['forecastDaily']);
  });

  it('starts a new local day at the place’s midnight, also within a UTC hour', async () => {
    // Kolkata is 5 h 30 min ahead of UTC: its midnight falls at 18:30 UTC.
    const path = '/api/v1/weather/en/22.57/88.36?dataSets=forecastHourly,forecastDaily';
    type Answer = { forecastDaily: { days: { forecastStart: string }[] } };
    const firstDay = async (at: number) => {
      clock.set(at);
      const answer = await services.get<Answer>(path, {
        Authorization: `Bearer ${await services.token()}`,
      });
      return answer.data.forecastDaily.days[0].forecastStart;
    };
    try {
      // 18:20 UTC is 23:50 on 1 June in Kolkata and 18:40 is 00:10 on 2 June. Both lie in the same
      // UTC hour, so an answer cached by that hour alone would give the second request the first
      // one's day.
      expect(await firstDay(Date.UTC(2026, 5, 1, 18, 20))).toBe('2026-05-31T18:30:00Z');
      expect(await firstDay(Date.UTC(2026, 5, 1, 18, 40))).toBe('2026-06-01T18:30:00Z');
    } finally {
      clock.set(NOW);
    }
  });

  it('returns a pinned answer for its point until it is removed', async () => {
    const pinned = {
      forecastHourly: { hours: [{ forecastStart: '2026-06-01T12:00:00Z', cloudCover: 1 }] },
    };
    expect((await services.post('/__test/weather/47.61/-122.33', pinned)).status).toBe(204);
    const token = `Bearer ${await services.token()}`;
    expect((await askWeather(token)).data).toEqual(pinned);
    // A point 0.01 degrees away must not receive the pinned answer.
    expect(
      (await askWeather(token, '/api/v1/weather/en/47.62/-122.33?dataSets=forecastHourly')).data,
    ).not.toEqual(pinned);
    await fetch(`${services.url}/__test/weather/47.61/-122.33`, {
      method: 'DELETE',
      headers: TEST_CONTROL_HEADERS,
    });
    // With the pin removed, the full forecast comes back for the same point and token.
    expect((await askWeather(token)).data.forecastHourly?.hours).toHaveLength(240);
    // The point can also be given in the body instead of the path. This pin is still set when the
    // test ends, so a test added below that asks for WEATHER_PATH would receive it.
    await services.post('/__test/weather', { lat: 47.61, lng: -122.33, answer: pinned });
    expect((await askWeather(token)).data).toEqual(pinned);
  });
});
