export * from './outcome';
export * from './decode';
export * from './requests';
export * from './ticks';
export * from './history';
export * from './registration';
export * from './media';
export * from './picture';
export { backendUrl, getBytes, requestTimeoutMs } from './http';
