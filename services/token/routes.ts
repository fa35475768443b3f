import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signWeatherToken, type CredentialSet } from '../../src/platform/tokenSigner';
import type { ServicesContext } from '../context';
import { sendError } from '../http';

const requestSchema = z.object({ credentialSet: z.enum(['primary', 'secondary']) });

/** Tokens one address may have signed per minute; a token lasts a day, so this is generous. */
export const TOKENS_PER_MINUTE = 120;

const SET_NUMBER = { primary: 1, secondary: 2 } as const satisfies Record<CredentialSet, 1 | 2>;

/**
 * The token signer: signs a weather-service token with the first or second credential set,
 * so that the browser build never holds a signing key.
 */
export function registerTokenSigner(
  app: FastifyInstance,
  context: ServicesContext,
  options: { tokensPerMinute?: number } = {},
): void {
  app.post(
    '/api/token',
    {
      config: {
        service: 'token',
        rateLimit: { max: options.tokensPerMinute ?? TOKENS_PER_MINUTE, timeWindow: 60000 },
      },
      bodyLimit: 1024,
    },
    async (request, reply) => {
      const parsed = requestSchema.safeParse(request.body);
      if (!parsed.success)
        return sendError(reply, 400, 'Body must be { "credentialSet": "primary" | "secondary" }');
      const n = SET_NUMBER[parsed.data.credentialSet];
      const s = context.settings;
      const keyId = s[`weatherKeyId${n}`];
      const teamId = s[`weatherTeamId${n}`];
      const serviceId = s[`weatherServiceId${n}`];
      const signingKeyPem = s[`weatherSigningKey${n}`];
      if (!keyId || !teamId || !serviceId || !signingKeyPem)
        return sendError(
          reply,
          503,
          `Credential set ${parsed.data.credentialSet} is not configured`,
        );
      const token = await signWeatherToken(
        { keyId, teamId, serviceId, signingKeyPem },
        context.clock.now(),
      );
      return { token };
    },
  );
}
