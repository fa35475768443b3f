// Reads the two wire forms of a queue call: the JSON protocol that current AWS SDKs send
// (X-Amz-Target: AmazonSQS.<Action>, a JSON body) and the older query protocol (Action=<Action>
// in a form or a signed URL). Both become one call whose parameters have the JSON protocol's
// shape: lists as arrays, message attributes as an object by name.
import { QueueError } from './errors';

export type Protocol = 'json' | 'query';

export interface QueueCall {
  protocol: Protocol;
  action: string;
  params: Record<string, unknown>;
}

/** Query-protocol lists ("AttributeName.1=All") and the JSON parameter each one becomes. */
const QUERY_LISTS: Readonly<Record<string, string>> = {
  AttributeName: 'AttributeNames',
  MessageAttributeName: 'MessageAttributeNames',
  MessageSystemAttributeName: 'MessageSystemAttributeNames',
};
const QUERY_LIST_ITEM = /^([A-Za-z]+)\.(\d+)$/;
/** "MessageAttribute.1.Name", "MessageAttribute.1.Value.StringValue", ... */
const QUERY_ATTRIBUTE =
  /^MessageAttribute\.(\d+)\.(Name|Value\.DataType|Value\.StringValue|Value\.BinaryValue)$/;

const byIndex = <T>(entries: Map<number, T>): T[] =>
  [...entries].sort(([a], [b]) => a - b).map(([, value]) => value);

/** The query protocol's flat parameters in the JSON protocol's shape. */
function fromQuery(form: URLSearchParams): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  const lists = new Map<string, Map<number, string>>();
  const attributes = new Map<number, Record<string, string>>();
  for (const [key, value] of form) {
    if (key === 'Action' || key === 'Version') continue;
    const attribute = QUERY_ATTRIBUTE.exec(key);
    if (attribute) {
      const entry = attributes.get(Number(attribute[1])) ?? {};
      entry[attribute[2].replace('Value.', '')] = value;
      attributes.set(Number(attribute[1]), entry);
      continue;
    }
    const item = QUERY_LIST_ITEM.exec(key);
    const list = item ? QUERY_LISTS[item[1]] : undefined;
    if (item && list) {
      const items = lists.get(list) ?? new Map<number, string>();
      items.set(Number(item[2]), value);
      lists.set(list, items);
      continue;
    }
    params[key] = value;
  }
  for (const [name, items] of lists) params[name] = byIndex(items);
  if (attributes.size > 0) {
    const named = new Map<string, Record<string, string>>();
    for (const { Name, ...value } of byIndex(attributes)) {
      if (!Name) throw new QueueError('MissingParameter', 'A message attribute has no Name.');
      if (named.has(Name))
        throw new QueueError(
          'InvalidParameterValue',
          `Message attribute name '${Name}' is given more than once.`,
        );
      named.set(Name, value);
    }
    params.MessageAttributes = Object.fromEntries(named);
  }
  return params;
}

/** The protocol a request speaks, also when it cannot be read. */
export const protocolOf = (headers: Record<string, string | string[] | undefined>): Protocol =>
  typeof headers['x-amz-target'] === 'string' ? 'json' : 'query';

/**
 * Reads a request in either protocol; undefined when it is neither. A request that cannot be
 * read throws its QueueError.
 */
export function parseQueueCall(
  headers: Record<string, string | string[] | undefined>,
  body: string,
  query: string,
): QueueCall | undefined {
  const target = headers['x-amz-target'];
  if (typeof target === 'string') {
    const match = /^AmazonSQS\.([A-Za-z]+)$/.exec(target.trim());
    if (!match)
      throw new QueueError('InvalidAction', `The target ${target.slice(0, 100)} is not valid.`);
    let params: unknown;
    try {
      params = body.trim() === '' ? {} : JSON.parse(body);
    } catch {
      throw new QueueError('MalformedQueryString', 'The request body is not valid JSON.');
    }
    if (typeof params !== 'object' || params === null || Array.isArray(params))
      throw new QueueError('MalformedQueryString', 'The request body must be a JSON object.');
    return { protocol: 'json', action: match[1], params: params as Record<string, unknown> };
  }
  const form = new URLSearchParams(query);
  for (const [key, value] of new URLSearchParams(body)) form.set(key, value);
  const action = form.get('Action');
  if (!action) return undefined;
  return { protocol: 'query', action, params: fromQuery(form) };
}
