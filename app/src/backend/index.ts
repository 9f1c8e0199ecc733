export * from './outcome';
export * from './decode';
export * from './requests';
export * from './registration';
export * from './media';
export * from './picture';
export { backendUrl, getBytes, requestTimeoutMs } from './http';
