export * from './endpoints';
export * from './records';
export * from './success';
export * from './media';
export * from './membership';
export * from './announcements';
