import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** A principal that may sign queue requests. */
export interface QueuePrincipal {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SignedRequest {
  method: string;
  /** Path and query as sent, e.g. "/?a=1". */
  url: string;
  /** Header values by lower-case name, as Node gives them. */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type SignatureCheck =
  | { ok: true; accessKeyId: string }
  | {
      ok: false;
      code:
        | 'MissingAuthenticationToken'
        | 'IncompleteSignature'
        | 'InvalidClientTokenId'
        | 'SignatureDoesNotMatch'
        | 'RequestExpired';
      message: string;
    };

/** How far a request's signing time may be from the server's clock (as the queue service allows). */
export const SIGNATURE_SKEW_MS = 15 * 60000;

const sha256Hex = (data: string): string => createHash('sha256').update(data, 'utf8').digest('hex');
const hmac = (key: Uint8Array | string, data: string): Uint8Array =>
  new Uint8Array(createHmac('sha256', key).update(data, 'utf8').digest());

/** RFC 3986 percent-encoding, as Signature Version 4 requires. */
const encodeRfc3986 = (text: string): string =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}

function canonicalQuery(query: string): string {
  if (query === '') return '';
  return query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const at = pair.indexOf('=');
      const key = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      return [encodeRfc3986(safeDecode(key)), encodeRfc3986(safeDecode(value))] as const;
    })
    .filter(([key]) => key !== 'X-Amz-Signature')
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

// Services other than S3 encode each path segment once more, so "%20" is signed as "%2520".
const canonicalPath = (path: string): string =>
  path === '' ? '/' : path.split('/').map(encodeRfc3986).join('/');

const headerValue = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value.join(',') : (value ?? '')).trim().replace(/\s+/g, ' ');

const AUTHORIZATION =
  /^AWS4-HMAC-SHA256 Credential=([^/\s,]+)\/(\d{8})\/([^/\s,]+)\/([^/\s,]+)\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;
const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/**
 * Checks an AWS Signature Version 4 header signature for the queue service in `region`.
 * The payload hash is always computed from the body, so a signed header cannot vouch for a
 * different body.
 */
export function checkSignature(
  request: SignedRequest,
  principals: readonly QueuePrincipal[],
  region: string,
  nowMs: number,
): SignatureCheck {
  const authorization = headerValue(request.headers.authorization);
  if (authorization === '')
    return { ok: false, code: 'MissingAuthenticationToken', message: 'Request is not signed.' };
  const match = AUTHORIZATION.exec(authorization);
  if (!match)
    return { ok: false, code: 'IncompleteSignature', message: 'Malformed Authorization header.' };
  const [, accessKeyId, scopeDate, scopeRegion, scopeService, signedHeaderList, signature] = match;
  const amzDate = headerValue(request.headers['x-amz-date']);
  const dateMatch = AMZ_DATE.exec(amzDate);
  const signedHeaders = signedHeaderList.split(';');
  // The target names the action and the content type decides how the body is read: a request
  // that carries them must sign them, so that neither can change after signing.
  const required = ['host', 'x-amz-date', 'x-amz-target', 'content-type'].filter(
    (name) => name === 'host' || name === 'x-amz-date' || request.headers[name] !== undefined,
  );
  const unsigned = required.filter((name) => !signedHeaders.includes(name));
  if (!dateMatch || unsigned.length > 0)
    return {
      ok: false,
      code: 'IncompleteSignature',
      message: `The request must sign the ${required.join(', ')} headers.`,
    };
  const principal = principals.find((p) => p.accessKeyId === accessKeyId);
  if (!principal)
    return {
      ok: false,
      code: 'InvalidClientTokenId',
      message: 'The security token included in the request is invalid.',
    };
  const [, y, mo, d, h, mi, s] = dateMatch.map(Number);
  const signedAt = Date.UTC(y, mo - 1, d, h, mi, s);
  if (Math.abs(nowMs - signedAt) > SIGNATURE_SKEW_MS)
    return { ok: false, code: 'RequestExpired', message: 'Request has expired.' };
  if (scopeDate !== amzDate.slice(0, 8) || scopeRegion !== region || scopeService !== 'sqs')
    return {
      ok: false,
      code: 'SignatureDoesNotMatch',
      message: 'Credential scope does not match this queue service.',
    };

  const payloadHash = sha256Hex(request.body);
  const claimedHash = headerValue(request.headers['x-amz-content-sha256']);
  if (claimedHash !== '' && claimedHash !== payloadHash)
    return {
      ok: false,
      code: 'SignatureDoesNotMatch',
      message: 'The body does not match its signed hash.',
    };
  const at = request.url.indexOf('?');
  const path = at < 0 ? request.url : request.url.slice(0, at);
  const query = at < 0 ? '' : request.url.slice(at + 1);
  const canonicalHeaders = signedHeaders
    .map((name) => `${name}:${headerValue(request.headers[name])}\n`)
    .join('');
  const canonicalRequest = [
    request.method.toUpperCase(),
    canonicalPath(path),
    canonicalQuery(query),
    canonicalHeaders,
    signedHeaderList,
    claimedHash || payloadHash,
  ].join('\n');
  const scope = `${scopeDate}/${scopeRegion}/${scopeService}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmac(
    hmac(hmac(hmac(`AWS4${principal.secretAccessKey}`, scopeDate), scopeRegion), scopeService),
    'aws4_request',
  );
  const expected = hmac(signingKey, stringToSign);
  const given = new Uint8Array(Buffer.from(signature, 'hex'));
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return {
      ok: false,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    };
  return { ok: true, accessKeyId };
}
