export { guardedFetch, loggableAddress, ProxyRefusal } from './guardedFetch';
export { reencodePicture } from './picture';
export { WindowLimiter } from './rateLimiter';
