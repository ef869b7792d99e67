export { guardedFetch, loggableAddress, ProxyRefusal } from './guardedFetch';
export { reencodePicture } from './picture';
