// Checks the phone builds without the Android or iOS SDKs: the resolved native config of every
// build profile in eas.json (cleartext HTTP only in the farm-LAN profiles, none of the blocked
// permissions, no Face ID text, no cloud backup, the keyboard's height passed on, splash and icons
// set), a release profile with an http:// address refused, and the Android and iOS bundles built.
//   node scripts/check_native.mjs            (all of it)
//   node scripts/check_native.mjs --config   (the config only, a few seconds)
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failures = [];

const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const RELEASE_PROFILES = ['preview', 'production'];
/** Fonts that libraries import and nothing in the app draws with (see metro.config.js). */
const UNUSED_FONTS = [
  'node_modules/@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf',
];

function check(ok, what) {
  if (!ok) failures.push(what);
}

/** The environment of one build: this process's, without any farm service set here. */
function profileEnv(name, env = {}) {
  const base = { ...process.env, EXPO_OFFLINE: '1' };
  delete base.EXPO_PUBLIC_API_BASE_URL;
  delete base.DV_FARM_LAN;
  return { ...base, ...env, EAS_BUILD_PROFILE: name };
}

async function introspect(env) {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout.slice(stdout.indexOf('{')));
}

function resourceValue(resources, kind, name) {
  return resources?.resources?.[kind]?.find((item) => item.$?.name === name);
}

function assetExists(path) {
  return typeof path === 'string' && existsSync(join(root, path));
}

/** The checks every profile's resolved config must pass. */
function checkProfile(name, profile, config) {
  const where = `profile "${name}"`;
  const env = profile.env ?? {};
  const address = env.EXPO_PUBLIC_API_BASE_URL ?? '';
  const lan = env.DV_FARM_LAN === '1';
  check(/\/api\/v1$/.test(address), `${where}: EXPO_PUBLIC_API_BASE_URL ending in /api/v1`);
  if (RELEASE_PROFILES.includes(name)) {
    check(address.startsWith('https://'), `${where}: the farm service over HTTPS (${address})`);
    check(!lan, `${where}: not a farm-LAN profile`);
  }

  const mods = config._internal.modResults;
  const manifest = mods.android.manifest.manifest;
  const application = manifest.application[0].$;
  const cleartext = application['android:usesCleartextTraffic'] === 'true';
  check(cleartext === lan, `${where}: Android cleartext traffic ${lan ? 'allowed' : 'refused'}`);
  const ats = mods.ios.infoPlist.NSAppTransportSecurity ?? {};
  check(ats.NSAllowsArbitraryLoads !== true, `${where}: iOS never allows arbitrary loads`);
  check(
    ats.NSAllowsLocalNetworking === lan,
    `${where}: iOS local networking ${lan ? 'allowed' : 'refused'}`,
  );
  check(lan || !ats.NSExceptionDomains, `${where}: no iOS insecure-HTTP exception domains`);
  // The development launcher's own text is dropped from release builds; the app's is kept.
  const localNetworkText = mods.ios.infoPlist.NSLocalNetworkUsageDescription ?? '';
  check(
    lan ? localNetworkText.startsWith('Dorvanel') : !localNetworkText.startsWith('Dorvanel'),
    `${where}: iOS local-network text ${lan ? 'for the farm service' : 'only in farm-LAN builds'}`,
  );

  const permissions = manifest['uses-permission'] ?? [];
  for (const blocked of BLOCKED_PERMISSIONS) {
    const entry = permissions.find((p) => p.$['android:name'] === blocked);
    check(entry?.$['tools:node'] === 'remove', `${where}: ${blocked} removed from the manifest`);
  }
  check(!('NSFaceIDUsageDescription' in mods.ios.infoPlist), `${where}: no Face ID text`);
  check(application['android:allowBackup'] === 'false', `${where}: no Android cloud backup`);
  const activity = manifest.application[0].activity?.find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  check(
    /adjustResize/.test(activity?.$['android:windowSoftInputMode'] ?? ''),
    `${where}: Android passes the keyboard's height to the app (adjustResize)`,
  );

  check(
    resourceValue(mods.android.colors, 'color', 'splashscreen_background') !== undefined &&
      resourceValue(mods.android.colorsNight, 'color', 'splashscreen_background') !== undefined,
    `${where}: Android splash colours for light and dark`,
  );
  const splashTheme = resourceValue(mods.android.styles, 'style', 'Theme.App.SplashScreen');
  check(
    splashTheme?.item?.some((i) => i.$.name === 'windowSplashScreenAnimatedIcon'),
    `${where}: Android splash logo`,
  );
  check(
    mods.ios.infoPlist.UILaunchStoryboardName === 'SplashScreen' &&
      mods.ios.splashScreenStoryboard !== undefined,
    `${where}: iOS launch screen`,
  );
  const splash = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  check(
    assetExists(splash?.[1]?.image) && assetExists(splash?.[1]?.dark?.image),
    `${where}: splash images for light and dark`,
  );
  check(
    resourceValue(mods.android.strings, 'string', 'expo_system_ui_user_interface_style') !==
      undefined,
    `${where}: expo-system-ui applies the light/dark setting on Android`,
  );
  check(assetExists(config.icon), `${where}: app icon`);
  const adaptive = config.android?.adaptiveIcon ?? {};
  check(
    assetExists(adaptive.foregroundImage) && assetExists(adaptive.backgroundImage),
    `${where}: Android adaptive icon`,
  );
}

async function checkConfig() {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const profiles = eas.build ?? {};
  for (const name of ['development', 'preview', 'production']) {
    check(name in profiles, `eas.json: a "${name}" profile`);
  }
  check(profiles.development?.developmentClient === true, 'development profile: expo-dev-client');
  check(profiles.preview?.android?.buildType === 'apk', 'preview profile: an installable APK');
  const lanProfiles = Object.keys(profiles).filter((n) => profiles[n].env?.DV_FARM_LAN === '1');
  check(
    lanProfiles.some((n) => n !== 'development'),
    'eas.json: a farm-LAN profile to install on the farm',
  );
  await Promise.all(
    Object.entries(profiles).map(async ([name, profile]) => {
      try {
        checkProfile(name, profile, await introspect(profileEnv(name, profile.env)));
      } catch (e) {
        failures.push(`profile "${name}": config failed: ${String(e.stderr || e.message).trim()}`);
      }
    }),
  );
  // A release profile pointed at plain HTTP is refused rather than built unable to connect.
  const refused = await introspect(
    profileEnv('production', { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.10:4600/api/v1' }),
  ).then(
    () => false,
    () => true,
  );
  check(refused, 'a production build with an http:// address is refused');
}

function md5(path) {
  return createHash('md5').update(readFileSync(path)).digest('hex');
}

async function checkExport() {
  const out = mkdtempSync(join(tmpdir(), 'dorvanel-native-'));
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 64 * 1024 * 1024 },
    );
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const unused = new Set(UNUSED_FONTS.map((f) => md5(join(root, f))));
    for (const platform of ['android', 'ios']) {
      const files = metadata.fileMetadata?.[platform];
      check(
        typeof files?.bundle === 'string' && existsSync(join(out, files.bundle)),
        `${platform}: the Hermes bundle built`,
      );
      const carried = (files?.assets ?? []).filter((a) => unused.has(a.path.split('/').pop()));
      check(carried.length === 0, `${platform}: no unused icon font in the build`);
    }
  } catch (e) {
    failures.push(`native export failed: ${String(e.stderr || e.message).trim()}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const configOnly = process.argv.includes('--config');
await Promise.all([checkConfig(), configOnly ? null : checkExport()]);
if (failures.length > 0) {
  console.error(`Native checks failed:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  process.exit(1);
}
console.log(`Native checks passed${configOnly ? ' (config only)' : ''}`);
