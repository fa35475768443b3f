export * from './records';
export * from './engine';
export * from './quality';
export * from './backend';
export { wrappedLongitude } from './values';
