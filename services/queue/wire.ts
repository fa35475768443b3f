// The two answer forms of the queue service: JSON for the JSON protocol, XML for the query
// protocol. Results come in the JSON protocol's shape; the XML form renames and unfolds them.
import type { QueueError } from './errors';
import type { Protocol, QueueCall } from './parse';

export interface WireAnswer {
  status: number;
  contentType: string;
  headers: Record<string, string>;
  body: string;
}

const XML_NAMESPACE = 'http://queue.amazonaws.com/doc/2012-11-05/';

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  "'": '&apos;',
  '"': '&quot;',
  '\r': '&#xD;',
};

const escapeXml = (text: string): string => text.replace(/[<>&'"\r]/g, (c) => XML_ESCAPES[c] ?? c);

/** JSON lists whose items the XML form repeats under another name. */
const XML_LISTS: Readonly<Record<string, string>> = { Messages: 'Message' };
/** JSON objects by name that the XML form lists as Name and Value pairs. */
const XML_MAPS: Readonly<Record<string, string>> = {
  Attributes: 'Attribute',
  MessageAttributes: 'MessageAttribute',
};

/** A member as XML: objects become elements, arrays repeat their element name. */
function toXml(name: string, value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value))
    return value.map((item) => toXml(XML_LISTS[name] ?? name, item)).join('');
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>);
    const pairs = XML_MAPS[name];
    if (pairs) return members.map(([Name, Value]) => toXml(pairs, { Name, Value })).join('');
    return `<${name}>${members.map(([key, child]) => toXml(key, child)).join('')}</${name}>`;
  }
  return `<${name}>${escapeXml(String(value))}</${name}>`;
}

/** A successful answer; in the query protocol the result becomes <Action>Result. */
export function answer(
  call: Pick<QueueCall, 'protocol' | 'action'>,
  result: Record<string, unknown>,
  requestId: string,
): WireAnswer {
  const headers = { 'x-amzn-RequestId': requestId };
  if (call.protocol === 'json')
    return {
      status: 200,
      contentType: 'application/x-amz-json-1.0',
      headers,
      body: JSON.stringify(result),
    };
  const members = Object.entries(result)
    .map(([key, value]) => toXml(key, value))
    .join('');
  const resultElement =
    members !== '' ? `<${call.action}Result>${members}</${call.action}Result>` : '';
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

/**
 * An error in the form of the request's protocol. The JSON form also names the query-protocol
 * code in x-amzn-query-error, which is what AWS SDKs report as the error's name.
 */
export function errorAnswer(protocol: Protocol, error: QueueError, requestId: string): WireAnswer {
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
