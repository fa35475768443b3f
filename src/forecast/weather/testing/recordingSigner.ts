import type { CredentialSet, TokenSigner } from '../../../platform/tokenSigner/types';

/** A token signer that hands out numbered tokens and remembers every signing. */
export function recordingSigner(): TokenSigner & {
  signings: { credentialSet: CredentialSet; nowMs: number }[];
  /** Makes the next signing fail with this reason. */
  failNext(reason: string): void;
} {
  const signings: { credentialSet: CredentialSet; nowMs: number }[] = [];
  let failure: string | undefined;
  return {
    signings,
    failNext(reason) {
      failure = reason;
    },
    async sign(credentialSet, nowMs) {
      signings.push({ credentialSet, nowMs });
      if (failure !== undefined) {
        const reason = failure;
        failure = undefined;
        throw new Error(reason);
      }
      return `token-${signings.length}`;
    },
  };
}
