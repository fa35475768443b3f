import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { credentialSetFromSettings } from '../../src/platform/tokenSigner';
import { activeWeatherSource, pinKey, type ServicesContext } from '../context';
import { positionSchema, sendError, type ZodTypeProvider } from '../http';
import { hourSpan } from './answerWriter';
import { acceptedEncoding, ENCODED_ANSWER_THRESHOLD, encodedAnswers } from './encodedAnswers';
import { DATA_SETS, type DataSet } from './synthetic';
import { weatherTokenChecker, type VerifyingCredentials } from './tokenCheck';

/**
 * Takes `en`, `pt-BR` and `zh_Hant_TW`; refuses `e`, `EN` and a trailing separator as in `en-`.
 */
const LANGUAGE = /^[a-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/;

/**
 * Weather requests per minute, per client address and per token. A person's page asks for
 * five points per card and 63 for a map view, each at most once per 108 minutes.
 */
export const WEATHER_REQUESTS_PER_MINUTE = 600;
export const WEATHER_REQUESTS_PER_TOKEN_PER_MINUTE = 600;

/**
 * The services' own machine: the alert service asks the weather endpoint from here, as does a
 * browser of the person who runs `npm start`. Upstream costs stay within the source's limits.
 */
const OWN_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const paramsSchema = z.object({
  lang: z.string().regex(LANGUAGE, 'Bad language code'),
  ...positionSchema.shape,
});

const DATA_SETS_REQUIRED = `dataSets is required: ${DATA_SETS.join(',')}`;
const isDataSet = (name: string): name is DataSet =>
  (DATA_SETS as readonly string[]).includes(name);

/** The data sets asked for (names joined with commas) and the hours of the hourly one. */
const querySchema = z
  .object({
    dataSets: z
      .string({ error: DATA_SETS_REQUIRED })
      .refine((text) => text.trim() !== '', { error: DATA_SETS_REQUIRED, abort: true })
      .transform((text, context) => {
        const asked = text.split(',').map((name) => name.trim());
        const unknown = asked.filter((name) => !isDataSet(name));
        if (unknown.length === 0) return asked.filter(isDataSet);
        context.addIssue({
          code: 'custom',
          message: `Unknown data set: ${unknown.join(', ').slice(0, 100)}`,
        });
        return z.NEVER;
      }),
    hourlyStart: z.unknown().optional(),
    hourlyEnd: z.unknown().optional(),
  })
  .transform(({ dataSets, hourlyStart, hourlyEnd }, context) => {
    const hours = hourSpan(hourlyStart, hourlyEnd);
    if (typeof hours !== 'string') return { dataSets, hours };
    context.addIssue({ code: 'custom', message: hours });
    return z.NEVER;
  });

/** The token of an Authorization header, as the token check reads it. */
const bearerToken = (authorization: string | undefined) =>
  /^Bearer (\S+)$/.exec(authorization?.trim() ?? '')?.[1] ?? '';

function verifyingSets(context: ServicesContext): VerifyingCredentials[] {
  const sets: VerifyingCredentials[] = [];
  for (const n of [1, 2] as const) {
    const read = credentialSetFromSettings(context.settings, n, 'weatherPublicKey');
    if ('missing' in read) continue;
    const { keyPem, ...identifiers } = read;
    sets.push({ ...identifiers, publicKeyPem: keyPem });
  }
  return sets;
}

/** The weather endpoint: the configured source's forecasts behind the service's token check. */
export function registerWeather(app: FastifyInstance, context: ServicesContext): void {
  const checkToken = weatherTokenChecker(verifyingSets(context));
  const exempt = (request: FastifyRequest) => OWN_ADDRESSES.has(request.ip);
  // Each limiter counts on its own; the address is `request.ip`, so that a trusted proxy's
  // client address counts rather than the proxy's.
  const perAddress = app.createRateLimit({
    max: context.settings.weatherRequestsPerMinute ?? WEATHER_REQUESTS_PER_MINUTE,
    timeWindow: 60000,
    allowList: exempt,
  });
  const perToken = app.createRateLimit({
    max: context.settings.weatherRequestsPerTokenPerMinute ?? WEATHER_REQUESTS_PER_TOKEN_PER_MINUTE,
    timeWindow: 60000,
    allowList: exempt,
    keyGenerator: (request) => `token ${bearerToken(request.headers.authorization)}`,
  });
  /** Answers 429 with Retry-After when the limiter's count for this request is used up. */
  async function overLimit(
    limiter: typeof perAddress,
    request: FastifyRequest,
    reply: FastifyReply,
    whose: string,
  ): Promise<boolean> {
    const limit = await limiter(request);
    if (limit.isAllowed || !limit.isExceeded) return false;
    reply.header('Retry-After', String(limit.ttlInSeconds));
    sendError(
      reply,
      429,
      `Too many weather requests ${whose}: try again in ${limit.ttlInSeconds} s`,
    );
    return true;
  }

  // The answers as they were sent, encoded once each: a source keeps its answers for a while
  // and answers requests for the same point and hours with the same text.
  const encodings = encodedAnswers();

  /**
   * Sends an answer's text, encoded as the client accepts: the kept bytes of that text; the
   * text itself to a client that accepts neither encoding and for a short answer, and when
   * encoding failed (the services' compression then encodes it on the fly).
   */
  async function sendAnswer(request: FastifyRequest, reply: FastifyReply, text: string) {
    const vary = reply.getHeader('Vary');
    if (
      !String(vary ?? '')
        .toLowerCase()
        .includes('accept-encoding')
    )
      reply.header('Vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === undefined || text.length < ENCODED_ANSWER_THRESHOLD) return reply.send(text);
    let bytes: Buffer;
    try {
      bytes = await encodings.bytes(text, encoding);
    } catch {
      return reply.send(text);
    }
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', bytes.length);
    return reply.send(bytes);
  }

  // The key id of each request's checked token, for the source's upstream accounting.
  const tokenKeyIds = new WeakMap<FastifyRequest, string>();
  /** The address's limit, the token and the token's limit, before what is asked is read. */
  async function admit(request: FastifyRequest, reply: FastifyReply) {
    // The address first: checking a signature is work too.
    if (await overLimit(perAddress, request, reply, 'from this address')) return reply;
    const token = await checkToken(request.headers.authorization, context.clock.now());
    if (!token.ok) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendError(reply, 401, token.reason);
    }
    if (await overLimit(perToken, request, reply, 'with this token')) return reply;
    tokenKeyIds.set(request, token.keyId);
  }

  app.withTypeProvider<ZodTypeProvider>().get(
    '/api/v1/weather/:lang/:lat/:lng',
    {
      config: { service: 'weather' },
      onRequest: admit,
      schema: { params: paramsSchema, querystring: querySchema },
    },
    async (request, reply) => {
      const { lang, lat, lng } = request.params;
      const { dataSets, hours } = request.query;
      const keyId = tokenKeyIds.get(request);
      if (keyId === undefined) throw new Error('a weather request reached its handler unchecked');
      reply.type('application/json; charset=utf-8');
      const pinned = context.weatherPins.get(pinKey(lat, lng));
      if (pinned !== undefined) return reply.send(JSON.stringify(pinned));

      const answer = await activeWeatherSource(context).forecast({
        lat,
        lng,
        lang,
        dataSets,
        hours,
        keyId,
      });
      if ('error' in answer) {
        if (answer.retryAfterSeconds !== undefined)
          reply.header('Retry-After', String(answer.retryAfterSeconds));
        return sendError(reply, answer.status, answer.error);
      }
      return sendAnswer(request, reply, answer.body);
    },
  );
}
