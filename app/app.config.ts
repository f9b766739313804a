// The app's native and web configuration. Everything that differs between practices comes from
// settings (environment variables, or EAS environment variables on the build servers):
//
//   KELMORA_IOS_BUNDLE_ID              iOS bundle identifier            (default app.kelmora)
//   KELMORA_ANDROID_PACKAGE            Android application id          (default app.kelmora)
//   KELMORA_GOOGLE_SERVICES_JSON       path of the Android Firebase file google-services.json
//   KELMORA_GOOGLE_SERVICE_INFO_PLIST  path of the iOS Firebase file GoogleService-Info.plist
//   KELMORA_EAS_PROJECT_ID             the EAS project id (printed by `eas init`)
//   KELMORA_EXPO_OWNER                 the Expo account or organisation that owns the project
//   KELMORA_RELEASE                    "true" in the preview and production profiles: the EAS
//                                      build then refuses the demo project and the emulators
//
// Crashlytics and the native Firebase SDK are built in only when the Firebase files of the
// platform being built are given, so a build without them still works (errors then stay on the
// console). The icons are drawn in assets/_src/icon*.svg and rendered to PNG with headless
// Chromium.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

type Plugin = NonNullable<ExpoConfig['plugins']>[number];

/** Screen background of the app; also the splash and adaptive icon background. */
const CANVAS = '#FAFAFA';
/** Tint of the Android status-bar icon: the food ring's yellow. */
const NOTIFICATION_COLOR = '#FDB302';
/** The notification channel the server's pushes land in on Android (the app creates it). */
const NOTIFICATION_CHANNEL = 'default';
const DEFAULT_APP_ID = 'app.kelmora';

// Reverse-domain identifiers as the stores accept them; anything else is refused before it can
// reach a native project file.
const IOS_BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const EAS_PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EXPO_OWNER = /^[A-Za-z0-9_-]+$/;

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function identifier(env: Env, name: string, pattern: RegExp): string | null {
  const value = setting(env, name);
  if (value !== null && !pattern.test(value)) {
    throw new Error(`${name} is not valid: ${JSON.stringify(value.slice(0, 80))}`);
  }
  return value;
}

/** A Firebase file named by a setting, as a path the native build can copy; null when unset. */
function firebaseFile(env: Env, name: string, projectRoot: string): string | null {
  const value = setting(env, name);
  if (value === null) return null;
  const file = path.resolve(projectRoot, value);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    throw new Error(`${name} names ${file}, which is not a file`);
  }
  return file;
}

/** Whether a package can be found from the app (the optional native packages may be missing). */
function installed(projectRoot: string, name: string): boolean {
  const req = createRequire(path.join(projectRoot, 'package.json'));
  try {
    req.resolve(`${name}/package.json`);
    return true;
  } catch (e) {
    return (e as { code?: string }).code === 'ERR_PACKAGE_PATH_NOT_EXPORTED';
  }
}

function appVersion(projectRoot: string): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof pkg.version !== 'string') throw new Error('app/package.json has no version');
  return pkg.version;
}

/**
 * Preview and store builds must talk to a real project: without a Firebase web config the app
 * would fall back to the demo project's local emulators, which no phone can reach.
 */
function checkReleaseSettings(env: Env): void {
  const text = setting(env, 'EXPO_PUBLIC_FIREBASE_CONFIG');
  if (text === null) throw new Error('EXPO_PUBLIC_FIREBASE_CONFIG must be set for this build');
  let projectId: unknown;
  try {
    projectId = (JSON.parse(text) as { projectId?: unknown }).projectId;
  } catch {
    // The value is not echoed: it holds the project's keys.
    throw new Error('EXPO_PUBLIC_FIREBASE_CONFIG is not valid JSON');
  }
  if (typeof projectId !== 'string' || projectId === '' || projectId.startsWith('demo-')) {
    throw new Error('EXPO_PUBLIC_FIREBASE_CONFIG must name a real (non-demo) project');
  }
  const emulators = setting(env, 'EXPO_PUBLIC_USE_EMULATORS')?.toLowerCase();
  if (emulators === 'true' || emulators === '1' || emulators === 'yes') {
    throw new Error('EXPO_PUBLIC_USE_EMULATORS must not be on for this build');
  }
}

export function buildConfig(projectRoot: string, env: Env): ExpoConfig {
  const bundleIdentifier =
    identifier(env, 'KELMORA_IOS_BUNDLE_ID', IOS_BUNDLE_ID) ?? DEFAULT_APP_ID;
  const androidPackage =
    identifier(env, 'KELMORA_ANDROID_PACKAGE', ANDROID_PACKAGE) ?? DEFAULT_APP_ID;
  const projectId = identifier(env, 'KELMORA_EAS_PROJECT_ID', EAS_PROJECT_ID);
  const owner = identifier(env, 'KELMORA_EXPO_OWNER', EXPO_OWNER);
  const googleServicesJson = firebaseFile(env, 'KELMORA_GOOGLE_SERVICES_JSON', projectRoot);
  const googleServiceInfoPlist = firebaseFile(
    env,
    'KELMORA_GOOGLE_SERVICE_INFO_PLIST',
    projectRoot,
  );

  // On the build servers EAS names the one platform being built; elsewhere (a local prebuild)
  // both platforms may be generated, so both files are needed.
  const building = setting(env, 'EAS_BUILD_PLATFORM');
  const filesFor = { android: googleServicesJson, ios: googleServiceInfoPlist };
  const platforms = building === 'android' || building === 'ios' ? [building] : ['android', 'ios'];
  const haveFirebaseFiles = platforms.every((p) => filesFor[p as keyof typeof filesFor] !== null);
  const nativeFirebase = installed(projectRoot, '@react-native-firebase/app');
  const onBuildServer = setting(env, 'EAS_BUILD') === 'true';
  const profile = setting(env, 'EAS_BUILD_PROFILE');
  // The preview and production profiles of eas.json set KELMORA_RELEASE.
  if (onBuildServer && setting(env, 'KELMORA_RELEASE') === 'true') checkReleaseSettings(env);

  // Packages a store build needs but a JavaScript export does not; until they are installed
  // their plugins are left out, and a build on the EAS servers refuses to go on without them.
  const missing: string[] = [];
  const optional = (name: string, props?: Record<string, unknown>): Plugin[] => {
    if (installed(projectRoot, name)) return [props === undefined ? name : [name, props]];
    missing.push(name);
    return [];
  };

  const plugins: Plugin[] = [
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: NOTIFICATION_COLOR,
        defaultChannel: NOTIFICATION_CHANNEL,
        // EAS signs with ad hoc or store profiles, which use the production APNs environment;
        // only a local build signed for development uses the sandbox.
        mode: profile !== null ? 'production' : 'development',
      },
    ],
    // The handwriting face of messages, embedded so phones have it before the first paint.
    ['expo-font', { fonts: ['@expo-google-fonts/amatic-sc/700Bold/AmaticSC_700Bold.ttf'] }],
    ...optional('expo-splash-screen', {
      image: './assets/splash-icon.png',
      imageWidth: 200,
      resizeMode: 'contain',
      backgroundColor: CANVAS,
    }),
    // Applies the light interface style on Android.
    ...optional('expo-system-ui'),
  ];
  if (nativeFirebase) {
    // The Firebase iOS SDK comes as Swift packages, which link only as dynamic frameworks.
    plugins.push(...optional('expo-build-properties', { ios: { useFrameworks: 'dynamic' } }));
  }
  if (haveFirebaseFiles) {
    if (nativeFirebase) plugins.push('@react-native-firebase/app');
    else missing.push('@react-native-firebase/app');
    plugins.push(...optional('@react-native-firebase/crashlytics'));
    // iOS push tokens for Cloud Messaging come from this package; it needs no plugin.
    if (!installed(projectRoot, '@react-native-firebase/messaging')) {
      missing.push('@react-native-firebase/messaging');
    }
  }
  if (profile === 'development' && !installed(projectRoot, 'expo-dev-client')) {
    missing.push('expo-dev-client');
  }
  if (onBuildServer && missing.length > 0) {
    throw new Error(`Install before building: ${missing.join(', ')} (npx expo install <name>)`);
  }

  return {
    name: 'Kelmora',
    slug: 'kelmora',
    version: appVersion(projectRoot),
    ...(owner ? { owner } : {}),
    orientation: 'portrait',
    // Light only: the app does not follow the platform's dark mode.
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    icon: './assets/icon.png',
    backgroundColor: CANVAS,
    primaryColor: '#EAEAEA',
    ios: {
      bundleIdentifier,
      supportsTablet: false,
      userInterfaceStyle: 'light',
      config: { usesNonExemptEncryption: false },
      ...(googleServiceInfoPlist && haveFirebaseFiles
        ? { googleServicesFile: googleServiceInfoPlist }
        : {}),
    },
    android: {
      package: androidPackage,
      userInterfaceStyle: 'light',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-monochrome.png',
        backgroundColor: CANVAS,
      },
      ...(googleServicesJson && haveFirebaseFiles
        ? { googleServicesFile: googleServicesJson }
        : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Kelmora',
      shortName: 'Kelmora',
      lang: 'he',
      themeColor: '#EAEAEA',
      backgroundColor: CANVAS,
      favicon: './assets/icon-favicon.png',
    },
    plugins,
    extra: projectId ? { eas: { projectId } } : {},
  };
}

export default ({ projectRoot }: ConfigContext): ExpoConfig =>
  buildConfig(projectRoot, process.env);
