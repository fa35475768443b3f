import { z } from 'zod';
import { requireSetting } from '../../config';
import { fetchHttpClient, type HttpClient } from '../http';
import type { TokenSigner } from './types';

const signerAnswerSchema = z.looseObject({ token: z.string().min(1) });

const SIGNING_TIMEOUT_MS = 15000;

/**
 * Asks the token signer service for a token: the browser holds no signing key. The service
 * signs with its own clock, so the instant passed in is not sent.
 */
export function remoteTokenSigner(
  http: HttpClient = fetchHttpClient,
  signerUrl: () => string = () => requireSetting('tokenSignerUrl'),
): TokenSigner {
  return {
    async sign(credentialSet) {
      const { data } = await http.request({
        url: signerUrl(),
        method: 'POST',
        body: { credentialSet },
        timeoutMs: SIGNING_TIMEOUT_MS,
      });
      const parsed = signerAnswerSchema.safeParse(data);
      if (!parsed.success) throw new Error('The token signer answered without a token');
      return parsed.data.token;
    },
  } satisfies TokenSigner;
}

export const defaultTokenSigner = remoteTokenSigner();
