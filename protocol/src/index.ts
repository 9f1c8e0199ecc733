export * from './shapes';
export * from './endpoints';
export * from './records';
export * from './success';
export * from './media';
