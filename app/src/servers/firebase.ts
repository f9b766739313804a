// The one Firebase app of the process and its Auth, Firestore and Functions clients, made on
// first use from the settings (config.ts) and connected to the emulators when they are on.
import { Platform } from 'react-native';
import { deleteApp, FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  Persistence,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  Firestore,
  FirestoreSettings,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import { connectFunctionsEmulator, Functions, getFunctions } from 'firebase/functions';

import {
  AppConfig,
  buildConfig,
  ConfigSource,
  ConfigSurroundings,
  currentSurroundings,
  readConfigSource,
} from './config';

export interface FirebaseClients {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
  config: AppConfig;
}

let clients: FirebaseClients | null = null;

function hasLocalStorage(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  } catch {
    // Some browsers throw on access when storage is blocked.
    return false;
  }
}

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

// Web keeps the sign-in across reloads. The React Native build would need AsyncStorage
// (getReactNativePersistence), which the app does not ship, so native keeps it in memory.
function authPersistence(): Persistence {
  return Platform.OS === 'web' && hasLocalStorage() ? browserLocalPersistence : inMemoryPersistence;
}

// On web the persistent cache lets a patient log while offline; it is shared by open tabs.
// Without IndexedDB (Node, some private windows) and on native the cache lives in memory.
function firestoreSettings(): FirestoreSettings {
  if (Platform.OS === 'web' && hasIndexedDb()) {
    return { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
  }
  return { localCache: memoryLocalCache() };
}

function start(config: AppConfig): FirebaseClients {
  const app = initializeApp(config.firebase);
  const auth = initializeAuth(app, { persistence: authPersistence() });
  const db = initializeFirestore(app, firestoreSettings());
  const functions = getFunctions(app);
  if (config.useEmulators) {
    const host = config.emulatorHost;
    const ports = config.emulatorPorts;
    connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(db, host, ports.firestore);
    connectFunctionsEmulator(functions, host, ports.functions);
  }
  return { app, auth, db, functions, config };
}

/** The clients of this process, made from the build's settings on first use. */
export function firebase(): FirebaseClients {
  if (clients === null) clients = start(buildConfig(readConfigSource(), currentSurroundings()));
  return clients;
}

export interface TestFirebaseOptions extends ConfigSource {
  /** Defaults to the demo project's emulators on 127.0.0.1. */
  surroundings?: ConfigSurroundings;
  /** The SDK's own console output; "error" hides its warnings about refused writes. */
  sdkLogLevel?: Parameters<typeof setLogLevel>[0];
}

/**
 * Starts the clients with explicit settings instead of the build's (tests). Must come before
 * anything else uses Firebase in the process.
 */
export function initFirebaseForTests(options: TestFirebaseOptions = {}): FirebaseClients {
  if (clients !== null) throw new Error('Firebase is already initialised in this process');
  const { surroundings, sdkLogLevel, ...source } = options;
  if (sdkLogLevel !== undefined) setLogLevel(sdkLogLevel);
  const where = surroundings ?? { platform: Platform.OS, location: null };
  clients = start(
    buildConfig(
      {
        useEmulators: 'true',
        emulatorHost: '127.0.0.1',
        // The emulator script shifts every port by this when a second set runs.
        emulatorPortOffset: process.env.KELMORA_PORT_OFFSET,
        ...source,
      },
      where,
    ),
  );
  return clients;
}

/** Closes the clients so a test process can exit. */
export async function shutdownFirebaseForTests(): Promise<void> {
  if (clients === null) return;
  const { app, db } = clients;
  clients = null;
  await terminate(db);
  await deleteApp(app);
}
