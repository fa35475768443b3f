// The queue's rules: who may take which action, what a message may hold, and how messages are
// sent, received (waiting for one when asked to) and deleted. Calls come in the JSON protocol's
// shape whatever protocol carried them; a refused call throws its QueueError.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServicesContext } from '../context';
import type { QueueMessage } from '../storage';
import {
  attributesSize,
  INVALID_MESSAGE_CHARACTER,
  md5OfAttributes,
  readMessageAttributes,
  selectAttributes,
  storedAttributes,
} from './attributes';
import { QueueError } from './errors';
import type { QueueCall } from './parse';
import { Arrivals, waitFor } from './waiting';

/** The actions each principal may take on the subscription queue; anything else is refused. */
export const QUEUE_GRANTS = {
  app: ['SendMessage'],
  consumer: ['ReceiveMessage', 'DeleteMessage'],
} as const satisfies Record<string, readonly string[]>;
export type Role = keyof typeof QUEUE_GRANTS;

/** The actions of the queue service's API; those no principal is granted are refused. */
const QUEUE_ACTIONS = new Set([
  'AddPermission',
  'CancelMessageMoveTask',
  'ChangeMessageVisibility',
  'ChangeMessageVisibilityBatch',
  'CreateQueue',
  'DeleteMessage',
  'DeleteMessageBatch',
  'DeleteQueue',
  'GetQueueAttributes',
  'GetQueueUrl',
  'ListDeadLetterSourceQueues',
  'ListMessageMoveTasks',
  'ListQueueTags',
  'ListQueues',
  'PurgeQueue',
  'ReceiveMessage',
  'RemovePermission',
  'SendMessage',
  'SendMessageBatch',
  'SetQueueAttributes',
  'StartMessageMoveTask',
  'TagQueue',
  'UntagQueue',
]);

/** Most bytes of a message: its body and its attributes' names, types and values. */
export const MAX_MESSAGE_BYTES = 262144;
const MAX_DELAY_S = 900;
const DEFAULT_VISIBILITY_S = 30;
const MAX_VISIBILITY_S = 43200;
const MAX_WAIT_S = 20;

/** Receipt handles are 48 random bytes in base64url; other text was never one. */
const newHandle = () => randomBytes(48).toString('base64url');
const RECEIPT_HANDLE = /^[A-Za-z0-9_-]{64}$/;

const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

function wholeNumber(value: unknown, name: string, min: number, max: number, fallback: number) {
  if (value === undefined || value === '') return fallback;
  const parsed = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max)
    throw new QueueError(
      'InvalidParameterValue',
      `${name} must be a whole number from ${min} to ${max}.`,
    );
  return parsed;
}

function textList(value: unknown, name: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string'))
    throw new QueueError('InvalidParameterValue', `${name} must be a list of names.`);
  return value as string[];
}

function requiredText(params: Record<string, unknown>, name: string): string {
  const value = params[name];
  if (typeof value !== 'string' || value === '')
    throw new QueueError('MissingParameter', `The request must contain the parameter ${name}.`);
  return value;
}

export interface QueueRules {
  /** Runs a call of a principal; the result in the JSON protocol's shape. */
  run(call: QueueCall, role: Role, caller: AbortSignal): Promise<Record<string, unknown>>;
}

/** The rules of the queue at `queuePath` (none configured: every call names an unknown queue). */
export function queueRules(context: ServicesContext, queuePath: string | undefined): QueueRules {
  const queue = queuePath ?? '';
  const arrivals = new Arrivals();

  async function sendMessage(params: Record<string, unknown>) {
    const body = requiredText(params, 'MessageBody');
    if (INVALID_MESSAGE_CHARACTER.test(body))
      throw new QueueError(
        'InvalidMessageContents',
        'MessageBody holds characters outside the allowed set.',
      );
    const attributes = readMessageAttributes(params.MessageAttributes);
    if (Buffer.byteLength(body, 'utf8') + attributesSize(attributes) > MAX_MESSAGE_BYTES)
      throw new QueueError(
        'InvalidParameterValue',
        `The message (its body and attributes) is longer than ${MAX_MESSAGE_BYTES} bytes.`,
      );
    const delaySeconds = wholeNumber(params.DelaySeconds, 'DelaySeconds', 0, MAX_DELAY_S, 0);
    const now = context.clock.now();
    const attributesMd5 = md5OfAttributes(attributes);
    const message: QueueMessage = {
      messageId: randomUUID(),
      queue,
      body,
      md5OfBody: md5Hex(body),
      ...(attributesMd5 ? { attributes: JSON.stringify(attributes) } : {}),
      sentMs: now,
      receiveCount: 0,
      visibleFromMs: now + delaySeconds * 1000,
    };
    await context.repository.enqueue(message);
    arrivals.sent();
    return {
      MD5OfMessageBody: message.md5OfBody,
      MD5OfMessageAttributes: attributesMd5,
      MessageId: message.messageId,
    };
  }

  async function receiveMessage(params: Record<string, unknown>, caller: AbortSignal) {
    const max = wholeNumber(params.MaxNumberOfMessages, 'MaxNumberOfMessages', 1, 10, 1);
    const visibility = wholeNumber(
      params.VisibilityTimeout,
      'VisibilityTimeout',
      0,
      MAX_VISIBILITY_S,
      DEFAULT_VISIBILITY_S,
    );
    const wait = wholeNumber(params.WaitTimeSeconds, 'WaitTimeSeconds', 0, MAX_WAIT_S, 0);
    const attributeNames = textList(params.MessageAttributeNames, 'MessageAttributeNames');
    const messages = await waitFor(arrivals, wait * 1000, caller, () =>
      context.repository.receive(queue, max, context.clock.now(), visibility * 1000, newHandle),
    );
    if (messages.length === 0) return {};
    return {
      Messages: messages.map((m) => {
        const attributes = selectAttributes(storedAttributes(m.attributes), attributeNames);
        const md5 = md5OfAttributes(attributes);
        return {
          MessageId: m.messageId,
          ReceiptHandle: m.receiptHandle,
          MD5OfBody: m.md5OfBody,
          Body: m.body,
          Attributes: {
            SentTimestamp: String(m.sentMs),
            ApproximateReceiveCount: String(m.receiveCount),
          },
          ...(md5 ? { MD5OfMessageAttributes: md5, MessageAttributes: attributes } : {}),
        };
      }),
    };
  }

  async function deleteMessage(params: Record<string, unknown>) {
    const handle = requiredText(params, 'ReceiptHandle');
    if (!RECEIPT_HANDLE.test(handle))
      throw new QueueError(
        'ReceiptHandleIsInvalid',
        `The input receipt handle "${handle.slice(0, 100)}" is not a valid receipt handle.`,
      );
    // A handle of an earlier receive of a message received again, or of a message deleted
    // already, deletes nothing and still succeeds: the message's latest holder deletes it.
    await context.repository.deleteMessage(queue, handle);
    return {};
  }

  return {
    async run(call, role, caller) {
      if (!QUEUE_ACTIONS.has(call.action))
        throw new QueueError(
          'InvalidAction',
          `The action ${call.action.slice(0, 100)} is not valid for this endpoint.`,
        );
      if (!(QUEUE_GRANTS[role] as readonly string[]).includes(call.action))
        throw new QueueError(
          'AccessDenied',
          `The ${role} principal is not authorized to perform sqs:${call.action} on this queue.`,
        );
      const url = requiredText(call.params, 'QueueUrl');
      let path: string | undefined;
      try {
        path = new URL(url).pathname;
      } catch {
        path = undefined;
      }
      // Only the path names the queue: browsers reach the same queue through their own origin.
      if (!queuePath || path !== queuePath)
        throw new QueueError(
          'AWS.SimpleQueueService.NonExistentQueue',
          'The specified queue does not exist.',
        );
      if (call.action === 'SendMessage') return sendMessage(call.params);
      if (call.action === 'ReceiveMessage') return receiveMessage(call.params, caller);
      return deleteMessage(call.params);
    },
  };
}
