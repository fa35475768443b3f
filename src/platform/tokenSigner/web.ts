import { z } from 'zod/mini';
import { requireSetting } from '../../config';
import { fetchHttpClient, type HttpClient } from '../http';
import type { CredentialSet, TokenSigner } from './types';

const signerAnswerSchema = z.looseObject({ token: z.string().check(z.minLength(1)) });

const SIGNING_TIMEOUT_MS = 15000;
/**
 * A token signed this recently is handed to every caller that asks for the same set: a list
 * opening with many cards then asks the signer once, well inside its per-address rate limit,
 * and a refused token is replaced within a minute.
 */
export const SHARED_TOKEN_WINDOW_MS = 60000;

/**
 * Asks the token signer service for a token: the browser holds no signing key. The service
 * signs with its own clock, so the instant passed in is not sent.
 */
export function remoteTokenSigner(
  http: HttpClient = fetchHttpClient,
  signerUrl: () => string = () => requireSetting('tokenSignerUrl'),
): TokenSigner {
  const recent = new Map<CredentialSet, { askedAtMs: number; token: Promise<string> }>();
  const ask = async (credentialSet: CredentialSet): Promise<string> => {
    const { data } = await http.request({
      url: signerUrl(),
      method: 'POST',
      body: { credentialSet },
      timeoutMs: SIGNING_TIMEOUT_MS,
    });
    const parsed = signerAnswerSchema.safeParse(data);
    if (!parsed.success) throw new Error('The token signer answered without a token');
    return parsed.data.token;
  };
  return {
    sign(credentialSet, nowMs) {
      const shared = recent.get(credentialSet);
      if (shared && nowMs >= shared.askedAtMs && nowMs - shared.askedAtMs < SHARED_TOKEN_WINDOW_MS)
        return shared.token;
      const token = ask(credentialSet);
      const entry = { askedAtMs: nowMs, token };
      recent.set(credentialSet, entry);
      // A failed signing is not shared: the next caller asks again.
      token.catch(() => {
        if (recent.get(credentialSet) === entry) recent.delete(credentialSet);
      });
      return token;
    },
  } satisfies TokenSigner;
}
