// The browser holds no signing key: its tokens come from the token signer service.
export { defaultTokenSigner } from '../../platform/tokenSigner/web';
