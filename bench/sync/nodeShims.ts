// This benchmark runs the app's workflows in plain Node, outside any device. The app's device
// adapters import React Native and Expo modules at load time; here those resolve to inert
// stand-ins (no alerts are shown, no device storage is used: the benchmark hands the workflows
// in-memory services). Must be imported before any app module.
import Module from 'node:module';
import { randomBytes, randomUUID } from 'node:crypto';

const inert: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'android', select: (o: any) => o.android ?? o.native ?? o.default }, Alert: { alert() {} } },
  'expo-secure-store': { getItemAsync: async () => null, setItemAsync: async () => {}, deleteItemAsync: async () => {} },
  'expo-constants': { default: { expoConfig: { extra: {} } }, expoConfig: { extra: {} } },
  'expo-application': { nativeApplicationVersion: '1.0' },
  'expo-file-system': {},
  'expo-image-manipulator': {},
  // the same cryptographic source the platform gives, from Node
  'expo-crypto': { randomUUID, getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)) },
};

const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function shimmedLoad(request: string, parent: unknown, isMain: boolean) {
  if (Object.prototype.hasOwnProperty.call(inert, request)) return inert[request];
  return load.call(this, request, parent, isMain);
};
