import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signingCredentialsFromSettings, signWeatherToken } from '../../src/platform/tokenSigner';
import type { ServicesContext } from '../context';
import { sendError, type ZodTypeProvider } from '../http';

const requestSchema = z.object({ credentialSet: z.enum(['primary', 'secondary']) });
const REQUEST_SHAPE = 'Body must be { "credentialSet": "primary" | "secondary" }';

/** Tokens one address may have signed per minute; a token lasts a day, so this is generous. */
export const TOKENS_PER_MINUTE = 120;

/**
 * The token signer: signs a weather-service token with the first or second credential set,
 * so that the browser build never holds a signing key.
 */
export function registerTokenSigner(
  app: FastifyInstance,
  context: ServicesContext,
  options: { tokensPerMinute?: number } = {},
): void {
  app.withTypeProvider<ZodTypeProvider>().post(
    '/api/token',
    {
      config: {
        service: 'token',
        rateLimit: { max: options.tokensPerMinute ?? TOKENS_PER_MINUTE, timeWindow: 60000 },
      },
      bodyLimit: 1024,
      schema: { body: requestSchema },
      schemaErrorFormatter: () => new Error(REQUEST_SHAPE),
    },
    async (request, reply) => {
      const { credentialSet } = request.body;
      const credentials = signingCredentialsFromSettings(context.settings, credentialSet);
      if ('missing' in credentials)
        return sendError(reply, 503, `Credential set ${credentialSet} is not configured`);
      const token = await signWeatherToken(credentials, context.clock.now());
      return { token };
    },
  );
}
