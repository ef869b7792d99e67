// fake-indexeddb copies values with the test environment's structuredClone, which cannot copy
// Blobs (a browser's IndexedDB stores them). Installing this gives the tests a Blob that is
// Node's own and a structuredClone that hands Blobs through unchanged (Blobs cannot change,
// so sharing one is indistinguishable from copying it). Import it after 'fake-indexeddb/auto'.
import { Blob as NodeBlob } from 'node:buffer';

const nativeClone = globalThis.structuredClone;

function cloneKeepingBlobs(value: unknown, options?: StructuredSerializeOptions): unknown {
  if (value instanceof NodeBlob) return value;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.some(([, field]) => field instanceof NodeBlob)) {
      return Object.fromEntries(entries.map(([key, field]) => [key, cloneKeepingBlobs(field, options)]));
    }
  }
  return nativeClone(value, options);
}

globalThis.Blob = NodeBlob as unknown as typeof Blob;
globalThis.structuredClone = cloneKeepingBlobs as typeof structuredClone;
