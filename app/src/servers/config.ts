// Settings of the data-access module. They come from EXPO_PUBLIC_* variables, which Expo
// inlines at build time; each is read as a literal `process.env.EXPO_PUBLIC_NAME` expression
// because Expo only replaces that exact form. Without any setting the app talks to the local
// Firebase emulators of the demo project.
import { Platform } from 'react-native';

/** The Firebase web configuration of a project, as the console shows it. */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  authDomain?: string;
  appId?: string;
  messagingSenderId?: string;
  storageBucket?: string;
  measurementId?: string;
}

export interface EmulatorPorts {
  auth: number;
  firestore: number;
  functions: number;
  hosting: number;
}

export interface AppConfig {
  firebase: FirebaseWebConfig;
  /** Connect Auth, Firestore and Functions to the local emulators. */
  useEmulators: boolean;
  /** Host name or address of the emulators. */
  emulatorHost: string;
  emulatorPorts: EmulatorPorts;
  /** VAPID key for web push; none when web push is not set up. */
  webPushKey: string | null;
  termsUrl: string;
  privacyUrl: string;
}

/** The raw settings, one per EXPO_PUBLIC_* variable (undefined when not set). */
export interface ConfigSource {
  firebaseConfig?: string;
  useEmulators?: string;
  emulatorHost?: string;
  /** Moves every emulator port by this much (a second set of emulators on one machine). */
  emulatorPortOffset?: string;
  webPushKey?: string;
  termsUrl?: string;
  privacyUrl?: string;
}

/** Where the app runs: the platform and, on web, the page it was served from. */
export interface ConfigSurroundings {
  platform: string;
  /** Origin and host name of the page (web only). */
  location: { origin: string; hostname: string } | null;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ConfigError';
  }
}

export const DEMO_PROJECT_ID = 'demo-kelmora';

export const DEFAULT_EMULATOR_PORTS: EmulatorPorts = Object.freeze({
  auth: 9099,
  firestore: 8080,
  functions: 5001,
  hosting: 5000,
});

// The emulators accept any API key; this one only has to be non-empty.
const DEMO_FIREBASE_CONFIG: FirebaseWebConfig = Object.freeze({
  apiKey: 'demo-api-key',
  projectId: DEMO_PROJECT_ID,
  authDomain: `${DEMO_PROJECT_ID}.firebaseapp.com`,
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
});

const TERMS_PATH = '/terms.html';
const PRIVACY_PATH = '/privacy.html';

// A host name, an IPv4 address or a bracketed IPv6 address; nothing that could carry a path,
// a port or a scheme into the emulator addresses.
const HOST_PATTERN =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])$/;

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

function parseFirebaseConfig(text: string): FirebaseWebConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The text itself is not echoed: it may hold the project's keys.
    throw new ConfigError('EXPO_PUBLIC_FIREBASE_CONFIG is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ConfigError('EXPO_PUBLIC_FIREBASE_CONFIG must be a JSON object');
  }
  const map = parsed as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of [
    'apiKey',
    'projectId',
    'authDomain',
    'appId',
    'messagingSenderId',
    'storageBucket',
    'measurementId',
  ]) {
    const value = map[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      throw new ConfigError(`EXPO_PUBLIC_FIREBASE_CONFIG.${name} must be a string`);
    }
    out[name] = value;
  }
  for (const name of ['apiKey', 'projectId']) {
    if (!present(out[name])) {
      throw new ConfigError(`EXPO_PUBLIC_FIREBASE_CONFIG.${name} is missing`);
    }
  }
  return out as unknown as FirebaseWebConfig;
}

function parseFlag(name: string, text: string): boolean {
  const t = text.trim().toLowerCase();
  if (t === 'true' || t === '1' || t === 'yes') return true;
  if (t === 'false' || t === '0' || t === 'no') return false;
  throw new ConfigError(`${name} must be true or false, got ${JSON.stringify(text.slice(0, 20))}`);
}

function parseUrl(name: string, text: string, base: string | null): string {
  try {
    const url = base === null ? new URL(text) : new URL(text, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    return url.toString();
  } catch {
    throw new ConfigError(`${name} must be an http or https address`);
  }
}

/** The emulator ports, moved by an offset when a second set of emulators runs beside the first. */
function shiftedPorts(offsetText: string | undefined): EmulatorPorts {
  const offset = present(offsetText) ? Number(offsetText) : 0;
  if (!Number.isInteger(offset) || offset < 0 || offset > 50000) {
    throw new ConfigError('EXPO_PUBLIC_EMULATOR_PORT_OFFSET must be a whole number of ports');
  }
  const p = DEFAULT_EMULATOR_PORTS;
  return {
    auth: p.auth + offset,
    firestore: p.firestore + offset,
    functions: p.functions + offset,
    hosting: p.hosting + offset,
  };
}

/** Builds the settings from raw values; throws ConfigError naming a bad setting. */
export function buildConfig(source: ConfigSource, where: ConfigSurroundings): AppConfig {
  const hasProject = present(source.firebaseConfig);
  const firebase = hasProject
    ? parseFirebaseConfig(source.firebaseConfig as string)
    : { ...DEMO_FIREBASE_CONFIG };
  const useEmulators = present(source.useEmulators)
    ? parseFlag('EXPO_PUBLIC_USE_EMULATORS', source.useEmulators)
    : !hasProject;

  const pageHost = where.platform === 'web' ? where.location?.hostname : undefined;
  const emulatorHost = present(source.emulatorHost)
    ? source.emulatorHost.trim()
    : present(pageHost)
      ? pageHost
      : '127.0.0.1';
  if (!HOST_PATTERN.test(emulatorHost)) {
    throw new ConfigError('EXPO_PUBLIC_EMULATOR_HOST must be a host name or an address');
  }

  // Relative page addresses resolve against the site that serves the app: the page's own
  // origin on web, the hosting emulator or the project's default site elsewhere.
  const webOrigin = where.platform === 'web' ? (where.location?.origin ?? null) : null;
  const siteOrigin =
    webOrigin !== null && webOrigin !== 'null'
      ? webOrigin
      : useEmulators
        ? `http://${emulatorHost}:${shiftedPorts(source.emulatorPortOffset).hosting}`
        : `https://${firebase.projectId}.web.app`;

  return {
    firebase,
    useEmulators,
    emulatorHost,
    emulatorPorts: shiftedPorts(source.emulatorPortOffset),
    webPushKey: present(source.webPushKey) ? source.webPushKey.trim() : null,
    termsUrl: parseUrl(
      'EXPO_PUBLIC_TERMS_URL',
      present(source.termsUrl) ? source.termsUrl.trim() : TERMS_PATH,
      siteOrigin,
    ),
    privacyUrl: parseUrl(
      'EXPO_PUBLIC_PRIVACY_URL',
      present(source.privacyUrl) ? source.privacyUrl.trim() : PRIVACY_PATH,
      siteOrigin,
    ),
  };
}

/** The raw settings of this build. */
export function readConfigSource(): ConfigSource {
  return {
    firebaseConfig: process.env.EXPO_PUBLIC_FIREBASE_CONFIG,
    useEmulators: process.env.EXPO_PUBLIC_USE_EMULATORS,
    emulatorHost: process.env.EXPO_PUBLIC_EMULATOR_HOST,
    emulatorPortOffset: process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET,
    webPushKey: process.env.EXPO_PUBLIC_WEB_PUSH_KEY,
    termsUrl: process.env.EXPO_PUBLIC_TERMS_URL,
    privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  };
}

/** Where this process runs. */
export function currentSurroundings(): ConfigSurroundings {
  const loc =
    typeof window !== 'undefined' && typeof window.location === 'object' && window.location
      ? { origin: window.location.origin, hostname: window.location.hostname }
      : null;
  return { platform: Platform.OS, location: loc };
}

let cached: AppConfig | null = null;

/** The settings of this process, read once on first use. */
export function appConfig(): AppConfig {
  if (cached === null) cached = buildConfig(readConfigSource(), currentSurroundings());
  return cached;
}
