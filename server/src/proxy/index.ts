export { isListedAddress, isPublicAddress, parseIp } from './addresses';
export { guardedFetch, loggableAddress, parseFetchableAddress, ProxyRefusal, type Fetched, type GuardedFetchOptions } from './guardedFetch';
export { reencodePicture, type ServedPicture } from './picture';
