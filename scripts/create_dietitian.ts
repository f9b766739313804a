// Creates a dietitian's account on a Firebase project: the Auth user, users/{uid} and the
// contact document users/{uid}/triggers/parent_data. Patients and groups are then created
// by the dietitian in the app.
//
//   GOOGLE_APPLICATION_CREDENTIALS=service-account.json \
//     npx tsx scripts/create_dietitian.ts --project <id> --email <e-mail> --name <name>
//
// The password comes from KELMORA_NEW_PASSWORD or is asked for on the terminal without
// echo; it is never printed or logged.
import fs from 'node:fs';

import { App, applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { DEFAULT_SETTINGS } from './seed_lib';

export const USAGE = `Creates a dietitian's account on a Firebase project.

usage: npx tsx scripts/create_dietitian.ts --project <project id> --email <e-mail> --name <full name>

  --project   the Firebase project id
  --email     the dietitian's sign-in e-mail
  --name      the full name the app shows (its first word heads the groups screen)
  --help      print this text

Credentials: GOOGLE_APPLICATION_CREDENTIALS names a service account key file of the project.
Password: KELMORA_NEW_PASSWORD, or typed on the terminal (not echoed); at least 6 characters.`;

export const MIN_PASSWORD_LENGTH = 6;

export class CliError extends Error {
  override name = 'CliError';
}

export interface DietitianArgs {
  project: string;
  email: string;
  name: string;
}

/** The command line, or `'help'`; a CliError names what is wrong. */
export function parseArgs(argv: string[]): DietitianArgs | 'help' {
  const values: Partial<Record<keyof DietitianArgs, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return 'help';
    const m = /^--(project|email|name)(?:=(.*))?$/s.exec(arg);
    if (!m) throw new CliError(`Unknown argument "${arg}" (see --help).`);
    const key = m[1] as keyof DietitianArgs;
    let value = m[2];
    if (value === undefined) {
      value = argv[++i];
      if (value === undefined || value.startsWith('--')) {
        throw new CliError(`--${key} needs a value (see --help).`);
      }
    }
    if (values[key] !== undefined) throw new CliError(`--${key} is given twice.`);
    values[key] = value;
  }
  const missing = (['project', 'email', 'name'] as const).filter((k) => values[k] === undefined);
  if (missing.length > 0) {
    throw new CliError(`Missing ${missing.map((k) => `--${k}`).join(', ')} (see --help).`);
  }
  const args = {
    project: values.project!.trim(),
    email: values.email!.trim().toLowerCase(),
    name: values.name!.trim().replace(/\s+/g, ' '),
  };
  validateArgs(args);
  return args;
}

// Firebase project ids: 6 to 30 lower-case letters, digits and hyphens, starting with a
// letter and not ending with a hyphen.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
// One "@", no blanks, a dot in the domain: what Firebase Auth accepts in practice.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateArgs(args: DietitianArgs): void {
  if (!PROJECT_ID.test(args.project)) {
    throw new CliError(`"${args.project}" is not a Firebase project id.`);
  }
  if (!EMAIL.test(args.email) || args.email.length > 254) {
    throw new CliError(`"${args.email}" is not a valid e-mail address.`);
  }
  if (args.name.length === 0) throw new CliError('The name must not be empty.');
  if (args.name.length > 100) throw new CliError('The name must have at most 100 characters.');
}

export function validatePassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new CliError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
}

/** Where the writes go: a real project needs a key file; emulators need both hosts. */
export function checkTarget(env: NodeJS.ProcessEnv): 'emulators' | 'project' {
  const firestore = Boolean(env.FIRESTORE_EMULATOR_HOST);
  const auth = Boolean(env.FIREBASE_AUTH_EMULATOR_HOST);
  if (firestore !== auth) {
    // The account would land in one place and its documents in the other.
    throw new CliError(
      'Only one of FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST is set: set both (emulators) or neither (a real project).',
    );
  }
  if (firestore) return 'emulators';
  const file = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!file) {
    throw new CliError(
      'GOOGLE_APPLICATION_CREDENTIALS is not set: point it at a service account key file of the project.',
    );
  }
  if (!fs.existsSync(file)) {
    throw new CliError(`GOOGLE_APPLICATION_CREDENTIALS names ${file}, which does not exist.`);
  }
  return 'project';
}

/** Reads a line from the terminal without echoing it; from a pipe, the first line. */
export function readHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    if (!stdin.isTTY) {
      let text = '';
      const onData = (chunk: string) => {
        text += chunk;
        const end = text.search(/\r?\n/);
        if (end >= 0) finish(text.slice(0, end));
      };
      const finish = (line: string) => {
        stdin.off('data', onData);
        stdin.off('end', onEnd);
        stdin.pause();
        resolve(line);
      };
      const onEnd = () => finish(text);
      stdin.setEncoding('utf8');
      stdin.on('data', onData);
      stdin.on('end', onEnd);
      stdin.resume();
      return;
    }
    process.stderr.write(prompt);
    let value = '';
    const done = (err: Error | null) => {
      stdin.setRawMode(false);
      stdin.off('data', onKey);
      stdin.pause();
      process.stderr.write('\n');
      if (err) reject(err);
      else resolve(value);
    };
    const onKey = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return done(null);
        if (ch === '\u0003') return done(new CliError('Cancelled.'));
        if (ch === '\u007f' || ch === '\b') value = [...value].slice(0, -1).join('');
        else if (ch >= ' ') value += ch;
      }
    };
    stdin.setEncoding('utf8');
    stdin.setRawMode(true);
    stdin.on('data', onKey);
    stdin.resume();
  });
}

async function askPassword(env: NodeJS.ProcessEnv): Promise<string> {
  const given = env.KELMORA_NEW_PASSWORD;
  if (given !== undefined) {
    validatePassword(given);
    return given;
  }
  const first = await readHidden('Password for the new dietitian: ');
  if (first === '' && !process.stdin.isTTY) {
    throw new CliError('No password: set KELMORA_NEW_PASSWORD or run the script in a terminal.');
  }
  validatePassword(first);
  if (process.stdin.isTTY) {
    const again = await readHidden('Repeat the password: ');
    if (again !== first) throw new CliError('The two passwords differ.');
  }
  return first;
}

export interface Created {
  uid: string;
}

/**
 * Creates the account and its two documents. When the documents cannot be written the
 * account is deleted again, so a retry starts from nothing.
 */
export async function createDietitian(
  args: DietitianArgs,
  password: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Created> {
  validateArgs(args);
  validatePassword(password);
  const target = checkTarget(env);
  const app: App = initializeApp(
    target === 'project'
      ? { credential: applicationDefault(), projectId: args.project }
      : { projectId: args.project },
    `kelmora-create-dietitian-${Date.now()}`,
  );
  try {
    const auth = getAuth(app);
    const db = getFirestore(app);
    let uid: string;
    try {
      uid = (await auth.createUser({ email: args.email, password, displayName: args.name })).uid;
    } catch (err) {
      throw new CliError(authFailure(err, args.email));
    }
    const now = Date.now();
    const user = db.collection('users').doc(uid);
    const batch = db.batch();
    batch.create(user, {
      name: args.name,
      avatar_url: null,
      is_dietitian: true,
      created_time: now,
      last_update_time: now,
      settings: { ...DEFAULT_SETTINGS },
    });
    batch.set(user.collection('triggers').doc('parent_data'), {
      token: null,
      name: args.name,
      avatar_url: null,
    });
    try {
      await batch.commit();
    } catch (err) {
      await auth.deleteUser(uid).catch(() => undefined);
      throw new CliError(
        `The account's documents could not be written (${message(err)}); nothing was kept.`,
      );
    }
    return { uid };
  } finally {
    await deleteApp(app);
  }
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function authFailure(err: unknown, email: string): string {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case 'auth/email-already-exists':
      return `An account with the e-mail ${email} already exists.`;
    case 'auth/invalid-email':
      return `"${email}" is not a valid e-mail address.`;
    case 'auth/invalid-password':
      return `The password was refused: it must have at least ${MIN_PASSWORD_LENGTH} characters.`;
    default:
      return `The account could not be created: ${message(err)}`;
  }
}

async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const args = parseArgs(argv);
  if (args === 'help') {
    console.log(USAGE);
    return 0;
  }
  const target = checkTarget(env);
  const password = await askPassword(env);
  const { uid } = await createDietitian(args, password, env);
  const where = target === 'emulators' ? `the emulators (project ${args.project})` : args.project;
  console.log(`Created the dietitian ${args.name} <${args.email}> (uid ${uid}) in ${where}.`);
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2), process.env).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof CliError ? err.message : `Failed: ${message(err)}`);
      process.exit(1);
    },
  );
}
