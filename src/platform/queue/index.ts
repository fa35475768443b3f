export type { QueueReceipt, SubscriptionQueue } from './types';
export { SQS_API_VERSION, sqsQueueSettingsFromConfig, sqsSubscriptionQueue } from './web';
export type { SqsQueueSettings } from './web';
export { recordingQueue } from './testing';
export type { RecordingQueue } from './testing';
