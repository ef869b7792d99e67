// The permissions the generated native projects ask for: exactly what the app uses (the camera,
// the photos it picks and the gallery it saves into, the network), with our own usage texts; none
// that a library would add by default (microphone, video, audio, overlay windows, vibration).
import { execFileSync } from 'child_process';
import path from 'path';
import sharp from 'sharp';

interface Introspected {
  icon?: string;
  android?: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  _internal: {
    modResults: {
      android: {
        colors: { resources: { color?: Array<{ $: { name: string }; _: string }> } };
        manifest: { manifest: { 'uses-permission'?: Array<{ $: Record<string, string> }> } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

const root = path.resolve(__dirname, '../..');
let config: Introspected;

beforeAll(() => {
  // the configuration as prebuild would write it, with every config plugin applied
  const out = execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: 60_000,
  });
  config = JSON.parse(out.toString('utf8'));
}, 90_000);

test('the Android manifest asks for the camera, photos only, the gallery and the network; the rest is removed', () => {
  const entries = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const asked = entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']);
  const removed = entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']);
  expect([...asked].sort()).toEqual(
    [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      // the gallery before Android 13; saving into it before Android 10
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // photos, and on Android 14 the photos the user chose
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ].sort(),
  );
  // what libraries' own manifests bring in is taken out again when the manifests are merged
  expect([...removed].sort()).toEqual(
    [
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ].sort(),
  );
  // the old storage permissions stop where the photo permissions take over
  for (const name of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(Number(entries.find((e) => e.$['android:name'] === name)!.$['android:maxSdkVersion'])).toBeLessThanOrEqual(32);
});

test("Info.plist carries our usage texts for the camera and the photo library, and no microphone's", () => {
  const plist = config._internal.modResults.ios.infoPlist;
  const usages = Object.fromEntries(Object.entries(plist).filter(([key]) => /^NS.*UsageDescription$/.test(key)));
  expect(usages).toEqual({
    NSCameraUsageDescription: 'Dorvista takes the photo of the building that the products are placed on.',
    NSPhotoLibraryUsageDescription: 'Dorvista picks the photo of the building from your photo library.',
    NSPhotoLibraryAddUsageDescription: 'Dorvista saves the rendered design to your photo library.',
  });
});

test('the icons are our artwork: an opaque 1024 iOS icon that is not one plain colour, and an adaptive Android icon', async () => {
  expect(config.icon).toBeDefined();
  const icon = sharp(path.join(root, config.icon!));
  const meta = await icon.metadata();
  expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
  const stats = await icon.stats();
  // more than a plain square: the channels vary across the picture
  expect(Math.max(...stats.channels.map((c) => c.stdev))).toBeGreaterThan(20);
  const adaptive = config.android?.adaptiveIcon;
  expect(adaptive?.backgroundColor).toMatch(/^#[0-9a-f]{6}$/i);
  const foreground = await sharp(path.join(root, adaptive!.foregroundImage!)).metadata();
  expect([foreground.width, foreground.height, foreground.hasAlpha]).toEqual([1024, 1024, true]);
});

test('the launch screen shows our emblem on the toolbar grey', async () => {
  const colors = config._internal.modResults.android.colors.resources.color ?? [];
  expect(colors.find((c) => c.$.name === 'splashscreen_background')?._).toBe('#484848');
  const plugin = (config as unknown as { plugins: unknown[] }).plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as
    [string, { image: string }] | undefined;
  const image = await sharp(path.join(root, plugin![1].image)).metadata();
  expect([image.width, image.height, image.hasAlpha]).toEqual([512, 512, true]);
});
