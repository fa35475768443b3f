// The two wire forms of the queue service: the JSON protocol that current AWS SDKs send
// (X-Amz-Target: AmazonSQS.<Action>) and the older query protocol (Action=<Action> in a form).

export type Protocol = 'json' | 'query';

/**
 * The common shape both protocols are reduced to. `protocol` travels along so the answer can be
 * written in the caller's form. Parameter values are strings in the query form but any JSON value
 * in the JSON form, so check their type before use.
 */
export interface QueueCall {
  protocol: Protocol;
  action: string;
  /** The action's parameters by their query-protocol names (QueueUrl, MessageBody, ...). */
  params: Record<string, unknown>;
}

/**
 * Holds the names for both protocols at once, so an error can be built without knowing which form
 * the answer will take.
 */
export interface QueueError {
  status: number;
  /** Query-protocol code, e.g. "AccessDenied". */
  code: string;
  /** JSON-protocol type, e.g. "com.amazon.coral.service#AccessDeniedException". */
  type: string;
  message: string;
  fault: 'Sender' | 'Receiver';
}

const COR = 'com.amazon.coral.service#';
const SQS = 'com.amazonaws.sqs#';

/** The errors the stand-in answers, with the types each protocol uses for them. */
export const QUEUE_ERRORS = {
  MissingAuthenticationToken: { status: 403, type: `${COR}MissingAuthenticationTokenException` },
  IncompleteSignature: { status: 403, type: `${COR}IncompleteSignatureException` },
  InvalidClientTokenId: { status: 403, type: `${COR}UnrecognizedClientException` },
  SignatureDoesNotMatch: { status: 403, type: `${COR}InvalidSignatureException` },
  RequestExpired: { status: 403, type: `${COR}RequestExpired` },
  AccessDenied: { status: 403, type: `${COR}AccessDeniedException` },
  InvalidAction: { status: 400, type: `${COR}InvalidAction` },
  MalformedQueryString: { status: 400, type: `${COR}SerializationException` },
  'AWS.SimpleQueueService.NonExistentQueue': { status: 400, type: `${SQS}QueueDoesNotExist` },
  InvalidParameterValue: { status: 400, type: `${SQS}InvalidParameterValue` },
  MissingParameter: { status: 400, type: `${SQS}MissingParameter` },
  InvalidMessageContents: { status: 400, type: `${SQS}InvalidMessageContents` },
  ReceiptHandleIsInvalid: { status: 400, type: `${SQS}ReceiptHandleIsInvalid` },
  InternalError: { status: 500, type: `${SQS}InternalError` },
} as const satisfies Record<string, { status: number; type: string }>;

/**
 * Derived from the table, so a new entry there is accepted by `queueError` without further
 * changes.
 */
export type QueueErrorCode = keyof typeof QUEUE_ERRORS;

export function queueError(code: QueueErrorCode, message: string, status?: number): QueueError {
  const known = QUEUE_ERRORS[code];
  // An explicit status overrides the table, and the fault follows the status actually sent: 403
  // gives `Sender`, 500 gives `Receiver`.
  const answered = status ?? known.status;
  return {
    status: answered,
    code,
    type: known.type,
    message,
    fault: answered >= 500 ? 'Receiver' : 'Sender',
  };
}

/** Reads a request in either protocol; undefined when it is neither. */
export function parseQueueCall(
  headers: Record<string, string | string[] | undefined>,
  body: string,
  query: string,
): QueueCall | QueueError | undefined {
  // This header alone selects the JSON protocol; once it is present the body is never tried as a
  // form. The lookup needs lower-case header names, as Node supplies them.
  const target = headers['x-amz-target'];
  if (typeof target === 'string') {
    // "AmazonSQS.SendMessage" yields "SendMessage". Only the form of the name is checked here, not
    // whether such an action exists.
    const match = /^AmazonSQS\.([A-Za-z]+)$/.exec(target.trim());
    if (!match) return queueError('InvalidAction', 'Unknown X-Amz-Target.');
    let params: unknown;
    try {
      // An empty body counts as a call without parameters.
      params = body.trim() === '' ? {} : JSON.parse(body);
    } catch {
      return queueError('MalformedQueryString', 'The request body is not valid JSON.');
    }
    // `typeof` reports "object" for null and arrays as well, so both are excluded by hand.
    if (typeof params !== 'object' || params === null || Array.isArray(params))
      return queueError('MalformedQueryString', 'The request body must be a JSON object.');
    return { protocol: 'json', action: match[1], params: params as Record<string, unknown> };
  }
  const form = new URLSearchParams(query);
  // `set` replaces, so a body field wins over a URL field of the same name: `QueueUrl=a` in the
  // URL and `QueueUrl=b` in the body give "b".
  for (const [key, value] of new URLSearchParams(body)) form.set(key, value);
  const action = form.get('Action');
  if (!action) return undefined;
  const params: Record<string, unknown> = {};
  // `Action` is returned separately and `Version` is dropped, so handlers see neither among the
  // parameters.
  for (const [key, value] of form) if (key !== 'Action' && key !== 'Version') params[key] = value;
  return { protocol: 'query', action, params };
}

const XML_NAMESPACE = 'http://queue.amazonaws.com/doc/2012-11-05/';

/**
 * The carriage return is included because an XML parser turns a literal one into a line feed,
 * which would change the text.
 */
const XML_ESCAPES: Readonly<Record<string, string>> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  "'": '&apos;',
  '"': '&quot;',
  '\r': '&#xD;',
};

const escapeXml = (text: string): string => text.replace(/[<>&'"\r]/g, (c) => XML_ESCAPES[c] ?? c);

/** A value as XML: objects become elements, arrays repeat their element name. */
function toXml(name: string, value: unknown): string {
  // An absent value leaves no element at all, not an empty one.
  if (value === undefined || value === null) return '';
  // There is no wrapper around the items: two of them become two sibling elements, and an empty
  // array becomes nothing.
  if (Array.isArray(value)) return value.map((item) => toXml(name, item)).join('');
  if (typeof value === 'object') {
    // Keys become element names unchanged, so they must be valid XML names; only the values are
    // escaped.
    const inner = Object.entries(value as Record<string, unknown>)
      .map(([key, child]) => toXml(key, child))
      .join('');
    return `<${name}>${inner}</${name}>`;
  }
  return `<${name}>${escapeXml(String(value))}</${name}>`;
}

export interface WireAnswer {
  status: number;
  contentType: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * A successful answer. `result` holds the JSON-protocol members; in the query protocol they
 * become <Action>Result, with `xmlNames` renaming list members (Messages -> Message).
 */
export function answer(
  call: Pick<QueueCall, 'protocol' | 'action'>,
  result: Record<string, unknown>,
  requestId: string,
  xmlNames: Record<string, string> = {},
): WireAnswer {
  const headers = { 'x-amzn-RequestId': requestId };
  // JSON keeps the member names of `result`, so `xmlNames` plays no part in this branch.
  if (call.protocol === 'json')
    return {
      status: 200,
      contentType: 'application/x-amz-json-1.0',
      headers,
      body: JSON.stringify(result),
    };
  // With `Messages` renamed to `Message`, a list of two messages gives two `<Message>` elements
  // directly inside the result.
  const members = Object.entries(result)
    .map(([key, value]) => toXml(xmlNames[key] ?? key, value))
    .join('');
  // An empty result omits the element, leaving only the metadata in the response.
  const resultElement =
    Object.keys(result).length > 0 ? `<${call.action}Result>${members}</${call.action}Result>` : '';
  return {
    status: 200,
    contentType: 'text/xml',
    headers,
    body:
      `<?xml version="1.0"?><${call.action}Response xmlns="${XML_NAMESPACE}">${resultElement}` +
      `<ResponseMetadata><RequestId>${requestId}</RequestId></ResponseMetadata>` +
      `</${call.action}Response>`,
  };
}

/** An error in the form of the request's protocol (JSON when it could not be read). */
export function errorAnswer(protocol: Protocol, error: QueueError, requestId: string): WireAnswer {
  // The JSON body carries only the type, so this header is where a JSON client finds the
  // query-protocol code, for example "AccessDenied;Sender". It is sent in both protocols.
  const headers = {
    'x-amzn-RequestId': requestId,
    'x-amzn-query-error': `${error.code};${error.fault}`,
  };
  if (protocol === 'json')
    return {
      status: error.status,
      contentType: 'application/x-amz-json-1.0',
      headers,
      body: JSON.stringify({ __type: error.type, message: error.message }),
    };
  // The message can hold any text and must be escaped, while the fault is one of two fixed words.
  return {
    status: error.status,
    contentType: 'text/xml',
    headers,
    body:
      `<?xml version="1.0"?><ErrorResponse xmlns="${XML_NAMESPACE}"><Error>` +
      `<Type>${error.fault}</Type><Code>${escapeXml(error.code)}</Code>` +
      `<Message>${escapeXml(error.message)}</Message><Detail/></Error>` +
      `<RequestId>${requestId}</RequestId></ErrorResponse>`,
  };
}
