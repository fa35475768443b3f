// The queue service's errors: one code each, with the status and the JSON-protocol type that
// the service answers for it. The queue's rules throw them; the routes answer them.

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

export type QueueErrorCode = keyof typeof QUEUE_ERRORS;

/** A refused queue call, answered in the caller's protocol. */
export class QueueError extends Error {
  readonly status: number;
  /** Query-protocol code, e.g. "AccessDenied". */
  readonly code: QueueErrorCode;
  /** JSON-protocol type, e.g. "com.amazon.coral.service#AccessDeniedException". */
  readonly type: string;
  readonly fault: 'Sender' | 'Receiver';

  /** `status` replaces the code's own status (a test control's failure). */
  constructor(code: QueueErrorCode, message: string, status?: number) {
    super(message);
    this.name = 'QueueError';
    this.code = code;
    this.type = QUEUE_ERRORS[code].type;
    this.status = status ?? QUEUE_ERRORS[code].status;
    this.fault = this.status >= 500 ? 'Receiver' : 'Sender';
  }
}
