// The installed application's version and the check for a newer one in the app store.
// Phones: the version comes from expo-application; the newest version is read from the store's
// page (App Store lookup on iOS, the Play Store details page on Android) and compared with it.
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import { compareVersions } from '../../shared/compareVersions';
import type { UpdateCheck, AppVersionService } from './contracts';
export type { UpdateCheck, AppVersionService } from './contracts';

type Fetch = (url: string) => Promise<{ ok: boolean; text(): Promise<string> }>;

async function latestOnAppStore(bundleId: string, fetchImpl: Fetch): Promise<{ version?: string; url?: string }> {
  const reply = await fetchImpl(`https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(bundleId)}`);
  if (!reply.ok) return {};
  const body = JSON.parse(await reply.text()) as { results?: { version?: string; trackViewUrl?: string }[] };
  const first = body.results?.[0];
  return { version: first?.version, url: first?.trackViewUrl };
}

async function latestOnPlayStore(packageName: string, fetchImpl: Fetch): Promise<{ version?: string; url?: string }> {
  const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}&hl=en`;
  const reply = await fetchImpl(url);
  if (!reply.ok) return { url };
  const page = await reply.text();
  const match = page.match(/\[\[\["(\d+(?:\.\d+)+)"\]\]/);
  return { version: match?.[1], url };
}

export function createStoreVersionChecker(
  installed: string,
  appId: string | null,
  os: string,
  fetchImpl: Fetch,
): () => Promise<UpdateCheck> {
  return async () => {
    if (!appId) return { isNeeded: false };
    const latest = os === 'ios' ? await latestOnAppStore(appId, fetchImpl) : await latestOnPlayStore(appId, fetchImpl);
    const isNeeded = latest.version !== undefined && compareVersions(latest.version, installed) > 0;
    return { isNeeded, storeUrl: latest.url, latestVersion: latest.version };
  };
}

const installedVersion = Application.nativeApplicationVersion ?? '';

export const appVersion: AppVersionService = {
  getInstalledVersion: () => installedVersion,
  needUpdate: createStoreVersionChecker(installedVersion, Application.applicationId, Platform.OS, (url) => fetch(url)),
};
