#!/usr/bin/env node
// Starts the Firebase emulators of the demo project without reaching the internet.
//
//   node scripts/emulators.mjs start                 serve, with data kept in .data/
//   node scripts/emulators.mjs exec [--only a,b] -- CMD ARGS...
//                                                    run CMD against fresh emulators
//
// The Firestore emulator is a Java program that firebase-tools normally downloads. We look
// for it, in order: firebase-tools' own cache; the jar of Debian's
// google-cloud-cli-firestore-emulator package, wrapped in a small launcher jar (that jar
// has no Main-Class of its own); firebase-tools' download. Java comes from PATH or
// JAVA_HOME, or from Debian's JDK package when we run as root.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-kelmora';
export const DATA_DIR = path.join(ROOT, '.data');
const CACHE_DIR = path.join(ROOT, '.cache');
const FIREBASE = path.join(ROOT, 'node_modules', '.bin', 'firebase');
const DEBIAN_EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const DEBIAN_EMULATOR_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export const EMULATOR_HOSTS = {
  FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  FUNCTIONS_EMULATOR_ORIGIN: 'http://127.0.0.1:5001',
  HOSTING_ORIGIN: 'http://127.0.0.1:5000',
};

class SetupError extends Error {}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function javaWorks(env) {
  const r = spawnSync('java', ['-version'], { env, encoding: 'utf8' });
  if (r.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(r.stderr + r.stdout);
  if (!m) return null;
  const major = m[1] === '1' ? Number(m[2]) : Number(m[1]);
  return major;
}

/** Returns an environment in which `java` (11 or newer) is on PATH. */
export function ensureJava(env = process.env) {
  const out = { ...env };
  if (out.JAVA_HOME) out.PATH = `${path.join(out.JAVA_HOME, 'bin')}${path.delimiter}${out.PATH}`;
  let major = javaWorks(out);
  if (major && major >= 11) return out;
  if (isRoot() && fs.existsSync('/usr/bin/apt-get')) {
    console.log('Installing a JDK (Debian default-jdk-headless) for the Firestore emulator...');
    const opts = { stdio: 'inherit', env: { ...out, DEBIAN_FRONTEND: 'noninteractive' } };
    spawnSync('apt-get', ['update', '-qq'], opts);
    spawnSync('apt-get', ['install', '-y', '-qq', 'default-jdk-headless'], opts);
    major = javaWorks(out);
    if (major && major >= 11) return out;
  }
  throw new SetupError(
    'Java 11 or newer is missing: install a JDK (Debian: apt-get install default-jdk-headless) or set JAVA_HOME.',
  );
}

function firestoreEmulatorVersion() {
  const info = JSON.parse(
    fs.readFileSync(
      path.join(ROOT, 'node_modules/firebase-tools/lib/emulator/downloadableEmulatorInfo.json'),
      'utf8',
    ),
  );
  return info.firestore.version;
}

function debianEmulatorJar() {
  const listed = spawnSync('dpkg', ['-L', DEBIAN_EMULATOR_PACKAGE], { encoding: 'utf8' });
  if (listed.status === 0) {
    const jar = listed.stdout
      .split('\n')
      .find((l) => l.endsWith('/cloud-firestore-emulator.jar') && fs.existsSync(l));
    if (jar) return jar;
  }
  return fs.existsSync(DEBIAN_EMULATOR_JAR) ? DEBIAN_EMULATOR_JAR : null;
}

// --- a minimal jar (zip) writer: one stored entry, the manifest -------------------------

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  if (typeof zlib.crc32 === 'function') return zlib.crc32(buf) >>> 0;
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Manifest lines are at most 72 bytes; longer ones continue on lines starting with a blank. */
export function manifestLine(text) {
  const bytes = Buffer.from(text, 'utf8');
  const parts = [bytes.subarray(0, 72)];
  for (let i = 72; i < bytes.length; i += 71) parts.push(bytes.subarray(i, i + 71));
  return parts.map((p, i) => (i === 0 ? p.toString() : ' ' + p.toString())).join('\r\n') + '\r\n';
}

export function writeLauncherJar(target, mainClass, classPathUrl) {
  const name = Buffer.from('META-INF/MANIFEST.MF');
  const data = Buffer.from(
    manifestLine('Manifest-Version: 1.0') +
      manifestLine(`Main-Class: ${mainClass}`) +
      manifestLine(`Class-Path: ${classPathUrl}`) +
      '\r\n',
  );
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  const localSize = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(localSize, 16);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, Buffer.concat([local, name, data, central, name, end]));
}

/** Adds what firebase-tools needs to find the Firestore emulator to `env`. */
export function ensureFirestoreEmulator(env) {
  const out = { ...env };
  if (out.FIRESTORE_EMULATOR_BINARY_PATH && fs.existsSync(out.FIRESTORE_EMULATOR_BINARY_PATH)) {
    return out;
  }
  const version = firestoreEmulatorVersion();
  const cached = path.join(
    os.homedir(),
    '.cache',
    'firebase',
    'emulators',
    `cloud-firestore-emulator-v${version}.jar`,
  );
  if (fs.existsSync(cached)) return out;

  const debianJar = debianEmulatorJar();
  if (debianJar) {
    // Generated here, never the packaged jar itself: firebase-tools changes the mode of
    // whatever file the variable names.
    const launcher = path.join(CACHE_DIR, 'firestore-emulator-launcher.jar');
    writeLauncherJar(launcher, FIRESTORE_MAIN_CLASS, `file:${debianJar}`);
    out.FIRESTORE_EMULATOR_BINARY_PATH = launcher;
    return out;
  }

  console.log(`Fetching the Firestore emulator v${version} through firebase-tools...`);
  const r = spawnSync(FIREBASE, ['setup:emulators:firestore'], { stdio: 'inherit', env: out });
  if (r.status === 0 && fs.existsSync(cached)) return out;
  throw new SetupError(
    `Firestore emulator missing: neither firebase-tools' cache (${cached}), nor Debian's ${DEBIAN_EMULATOR_PACKAGE}, nor a download worked.`,
  );
}

/** The environment in which `firebase emulators:*` runs offline. */
export function emulatorEnv(env = process.env) {
  const withJava = ensureJava(env);
  return ensureFirestoreEmulator({
    ...withJava,
    // Never ask the network for updates or usage reporting.
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    FIREBASE_CLI_EXPERIMENTS: withJava.FIREBASE_CLI_EXPERIMENTS ?? '',
    NO_UPDATE_NOTIFIER: '1',
    CI: withJava.CI ?? '',
  });
}

export function buildFunctions(env = process.env) {
  const r = spawnSync('npx', ['tsc', '-p', 'functions/tsconfig.build.json'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  });
  if (r.status !== 0) throw new SetupError('The Cloud Functions did not compile (see above).');
}

/** Where the web build goes: its own folder when the emulators run on shifted ports. */
export function webDistDir(env = process.env) {
  const offset = Number(env.KELMORA_PORT_OFFSET ?? 0);
  return offset ? `app/dist-${offset}` : 'app/dist';
}

/**
 * With KELMORA_PORT_OFFSET set, every emulator port is moved by that much (a config file
 * of its own beside firebase.json, since paths in it are relative to it), so a second set
 * of emulators can run beside the first. The hosts are passed on to the command.
 */
function portOffsetConfig(env) {
  const offset = Number(env.KELMORA_PORT_OFFSET ?? 0);
  if (!offset) return { args: [], env: {} };
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  // Emulators the config does not name (eventarc, tasks) get fixed ports here, shifted too.
  config.emulators.eventarc ??= { host: '127.0.0.1', port: 9299 };
  config.emulators.tasks ??= { host: '127.0.0.1', port: 9499 };
  for (const e of Object.values(config.emulators)) if (typeof e.port === 'number') e.port += offset;
  config.hosting.public = webDistDir(env);
  const file = path.join(ROOT, `firebase.local-${offset}.json`);
  fs.writeFileSync(file, JSON.stringify(config, null, 2));
  const p = (name) => config.emulators[name].port;
  return {
    args: ['--config', file],
    env: {
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${p('firestore')}`,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${p('auth')}`,
      FUNCTIONS_EMULATOR_ORIGIN: `http://127.0.0.1:${p('functions')}`,
      KELMORA_APP_URL: `http://127.0.0.1:${p('hosting')}`,
    },
  };
}

function firebaseArgs(args, env) {
  return [...args, '--project', PROJECT_ID, ...portOffsetConfig(env).args];
}

/** Runs `command` (a shell command line) under `firebase emulators:exec`; resolves to its exit code. */
export function execUnderEmulators(command, { only = 'auth,firestore,functions', env } = {}) {
  const base = emulatorEnv(env ?? process.env);
  const runEnv = { ...base, ...portOffsetConfig(base).env };
  return new Promise((resolve) => {
    const child = spawn(FIREBASE, firebaseArgs(['emulators:exec', '--only', only, command], base), {
      cwd: ROOT,
      stdio: 'inherit',
      env: runEnv,
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** Serves the emulators with the data folder imported on start and exported on exit. */
export function startEmulators({ only = 'auth,firestore,functions,hosting', env, onReady } = {}) {
  const runEnv = emulatorEnv(env ?? process.env);
  const args = ['emulators:start', '--only', only, '--export-on-exit', DATA_DIR];
  if (fs.existsSync(path.join(DATA_DIR, 'firebase-export-metadata.json'))) {
    args.push('--import', DATA_DIR);
  }
  const child = spawn(FIREBASE, firebaseArgs(args, runEnv), {
    cwd: ROOT,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: runEnv,
  });
  let ready = false;
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!ready && /All emulators ready/.test(chunk.toString())) {
      ready = true;
      onReady?.();
    }
  });
  const stop = () => child.kill('SIGINT');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}

async function main(argv) {
  const [verb, ...rest] = argv;
  try {
    if (verb === 'exec') {
      let only;
      const sep = rest.indexOf('--');
      const opts = sep >= 0 ? rest.slice(0, sep) : rest;
      const cmd = sep >= 0 ? rest.slice(sep + 1) : [];
      const i = opts.indexOf('--only');
      if (i >= 0) only = opts[i + 1];
      if (cmd.length === 0)
        throw new SetupError('usage: emulators.mjs exec [--only a,b] -- CMD ...');
      if (!only || only.includes('functions')) buildFunctions();
      const quoted = cmd.map((a) =>
        /^[\w./:=,@+-]+$/.test(a) ? a : `'${a.replace(/'/g, `'\\''`)}'`,
      );
      process.exit(await execUnderEmulators(quoted.join(' '), { only }));
    } else if (verb === 'start') {
      buildFunctions();
      process.exit(await startEmulators());
    } else {
      throw new SetupError('usage: emulators.mjs start | exec [--only a,b] -- CMD ...');
    }
  } catch (e) {
    if (e instanceof SetupError) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
