// Under Node (tests, tools) weather tokens are signed here with the configured key.
export { defaultTokenSigner } from '../../platform/tokenSigner';
