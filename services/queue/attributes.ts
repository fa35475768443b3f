// Message attributes: typed name and value pairs sent beside a message body, checked as the
// queue service checks them, kept with the message and handed back on receive when asked for,
// with the MD5 digest that clients compare.
import { createHash } from 'node:crypto';
import { QueueError } from './errors';

export interface MessageAttributeValue {
  /** "String", "Number" or "Binary", optionally followed by "." and a label of the sender's. */
  DataType: string;
  StringValue?: string;
  /** Base64 text. */
  BinaryValue?: string;
}

export type MessageAttributes = Readonly<Record<string, MessageAttributeValue>>;

const MAX_ATTRIBUTES = 10;
const MAX_NAME_LENGTH = 256;
const NAME = /^[A-Za-z0-9_.-]+$/;
const RESERVED_PREFIX = /^(aws|amazon)\./i;
const DATA_TYPE = /^(String|Number|Binary)(\.[A-Za-z0-9_.-]+)?$/;
const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;
const MAX_NUMBER_DIGITS = 38;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Characters a message may hold (XML 1.0 characters), in its body and its text values. */
export const INVALID_MESSAGE_CHARACTER = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;

const invalid = (message: string) => new QueueError('InvalidParameterValue', message);

function checkName(name: string): void {
  if (
    name.length > MAX_NAME_LENGTH ||
    !NAME.test(name) ||
    RESERVED_PREFIX.test(name) ||
    name.startsWith('.') ||
    name.endsWith('.') ||
    name.includes('..')
  )
    throw invalid(
      `Message attribute name '${name.slice(0, MAX_NAME_LENGTH)}' is invalid: up to ` +
        `${MAX_NAME_LENGTH} letters, digits, '_', '-' and '.', without a leading, trailing ` +
        `or doubled '.', and not starting with 'AWS.' or 'Amazon.'.`,
    );
}

function readValue(name: string, value: unknown): MessageAttributeValue {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(`Message attribute '${name}' must have a DataType and a value.`);
  const { DataType, StringValue, BinaryValue } = value as Record<string, unknown>;
  if (typeof DataType !== 'string' || DataType === '')
    throw new QueueError(
      'MissingParameter',
      `The message attribute '${name}' must contain a non-empty message attribute type.`,
    );
  const type = DATA_TYPE.exec(DataType);
  if (!type || DataType.length > MAX_NAME_LENGTH)
    throw invalid(
      `The type of message attribute '${name}' is invalid: String, Number or Binary, ` +
        `optionally followed by '.' and a label.`,
    );
  if (type[1] === 'Binary') {
    if (typeof BinaryValue !== 'string' || BinaryValue === '' || StringValue !== undefined)
      throw invalid(`Message attribute '${name}' with type 'Binary' must use a binary value.`);
    if (!BASE64.test(BinaryValue))
      throw invalid(`The binary value of message attribute '${name}' is not base64.`);
    return { DataType, BinaryValue };
  }
  if (typeof StringValue !== 'string' || StringValue === '' || BinaryValue !== undefined)
    throw invalid(`Message attribute '${name}' with type '${type[1]}' must use a string value.`);
  if (INVALID_MESSAGE_CHARACTER.test(StringValue))
    throw new QueueError(
      'InvalidMessageContents',
      `The value of message attribute '${name}' holds characters outside the allowed set.`,
    );
  if (type[1] === 'Number') {
    const digits = StringValue.replace(/[eE].*$/, '')
      .replace(/\D/g, '')
      .replace(/^0+/, '');
    if (
      !NUMBER.test(StringValue) ||
      digits.length > MAX_NUMBER_DIGITS ||
      !Number.isFinite(Number(StringValue))
    )
      throw invalid(`The value of message attribute '${name}' is not a valid number.`);
  }
  return { DataType, StringValue };
}

/** The attributes of a SendMessage, checked; none when `value` is absent. */
export function readMessageAttributes(value: unknown): MessageAttributes {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw invalid('MessageAttributes must map attribute names to values.');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_ATTRIBUTES)
    throw invalid(
      `Number of message attributes [${entries.length}] exceeds the allowed maximum [${MAX_ATTRIBUTES}].`,
    );
  return Object.fromEntries(
    entries.map(([name, attribute]) => {
      checkName(name);
      return [name, readValue(name, attribute)];
    }),
  );
}

/** Attributes kept with a stored message; none when the stored text is not what we write. */
export function storedAttributes(text: string | undefined): MessageAttributes {
  if (!text) return {};
  try {
    return readMessageAttributes(JSON.parse(text));
  } catch {
    return {};
  }
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

function valueBytes(value: MessageAttributeValue): Uint8Array {
  if (value.BinaryValue === undefined) return utf8(value.StringValue ?? '');
  const decoded = Buffer.from(value.BinaryValue, 'base64');
  return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.length);
}

/** Bytes the attributes add to a message's size: names, types and values. */
export const attributesSize = (attributes: MessageAttributes): number =>
  Object.entries(attributes).reduce(
    (sum, [name, value]) =>
      sum +
      Buffer.byteLength(name, 'utf8') +
      Buffer.byteLength(value.DataType, 'utf8') +
      valueBytes(value).length,
    0,
  );

/**
 * The digest of a set of attributes as the queue service computes it: the attributes in
 * ascending order of name, each as its name, its type and its value, every one of them
 * preceded by its length in 4 bytes (big-endian), with one transport byte (1 for text,
 * 2 for binary) before the value. Undefined for no attributes.
 */
export function md5OfAttributes(attributes: MessageAttributes): string | undefined {
  const names = Object.keys(attributes).sort();
  if (names.length === 0) return undefined;
  const parts: Uint8Array[] = [];
  const withLength = (bytes: Uint8Array) => {
    const length = new Uint8Array(4);
    new DataView(length.buffer).setUint32(0, bytes.length);
    parts.push(length, bytes);
  };
  for (const name of names) {
    const value = attributes[name];
    withLength(utf8(name));
    withLength(utf8(value.DataType));
    parts.push(Uint8Array.of(value.BinaryValue !== undefined ? 2 : 1));
    withLength(valueBytes(value));
  }
  const hash = createHash('md5');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
}

/**
 * The attributes a receive asks for by `MessageAttributeNames`: "All" or ".*" for every one,
 * a name, or a prefix followed by ".*" (for "order.*": "order.id", "order.total").
 */
export function selectAttributes(
  attributes: MessageAttributes,
  requested: readonly string[],
): MessageAttributes {
  if (requested.length === 0) return {};
  if (requested.includes('All') || requested.includes('.*')) return attributes;
  const wanted = (name: string) =>
    requested.some((r) => (r.endsWith('.*') ? name.startsWith(r.slice(0, -1)) : name === r));
  return Object.fromEntries(Object.entries(attributes).filter(([name]) => wanted(name)));
}
