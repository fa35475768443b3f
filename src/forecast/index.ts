export * from './records';
export * from './engine';
export * from './quality';
export * from './backend';
export * from './plainDecimal';
export { wrappedLongitude } from './values';
export * from './calendar';
