// The create-dietitian command: its checks, and what it writes (run against the emulators,
// which the script accepts when both emulator hosts are set).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, jest, test } from '@jest/globals';

import { UserData } from '../../app/src/models/records';
import {
  CliError,
  DietitianArgs,
  checkTarget,
  createDietitian,
  parseArgs,
} from '../../scripts/create_dietitian';
import { PROJECT_ID, clearEmulators, closeApp, db, signIn } from './emulators';

const ROOT = path.resolve(__dirname, '..', '..');
const emulatorEnv = {
  FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
  FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
};

// Reads and writes go through the emulators; a project-wide test time-out does not apply.
jest.setTimeout(30_000);
beforeAll(clearEmulators);
afterAll(async () => {
  await clearEmulators();
  await closeApp();
});

describe('the command line', () => {
  test('reads the three values in either form and tidies them', () => {
    expect(
      parseArgs(['--project', 'my-clinic', '--email=Dana@Clinic.Example', '--name', '  דנה   רז ']),
    ).toEqual({ project: 'my-clinic', email: 'dana@clinic.example', name: 'דנה רז' });
    expect(parseArgs(['--email', 'x', '--help'])).toBe('help');
  });

  test.each([
    [['--project', 'my-clinic', '--email', 'a@b.co'], /Missing --name/],
    [['--project', 'my-clinic', '--email', '--name', 'x'], /--email needs a value/],
    [['--project', 'p', '--email', 'a@b.co', '--name', 'x'], /not a Firebase project id/],
    [['--project', 'my-clinic', '--email', 'a@b', '--name', 'x'], /not a valid e-mail/],
    [['--project', 'my-clinic', '--email', 'a@b.co', '--name', '  '], /must not be empty/],
    [
      ['--project', 'my-clinic', '--email', 'a@b.co', '--name', 'x', '--role', 'y'],
      /Unknown argument/,
    ],
    [
      ['--project', 'a-clinic', '--project', 'b-clinic', '--email', 'a@b.co', '--name', 'x'],
      /twice/,
    ],
  ])('%j is refused', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  test.each([
    [{ FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }, /Only one of/],
    [{}, /GOOGLE_APPLICATION_CREDENTIALS is not set/],
    [{ GOOGLE_APPLICATION_CREDENTIALS: '/nonexistent/key.json' }, /does not exist/],
  ])('the target %j is refused', (env, message) => {
    expect(() => checkTarget(env)).toThrow(message);
  });
});

describe('creating the account', () => {
  const args: DietitianArgs = { project: PROJECT_ID, email: 'dana@clinic.example', name: 'דנה רז' };

  test('creates the Auth user, the user document and the contact document', async () => {
    const { uid } = await createDietitian(args, 'secret-1', emulatorEnv);
    expect(await signIn(args.email, 'secret-1')).toBe(`uid:${uid}`);

    const doc = (await db().collection('users').doc(uid).get()).data()!;
    expect(Object.keys(doc).sort()).toEqual(
      ['avatar_url', 'created_time', 'is_dietitian', 'last_update_time', 'name', 'settings'].sort(),
    );
    expect(doc).toMatchObject({ name: 'דנה רז', is_dietitian: true, avatar_url: null });
    const user = UserData.fromJson(doc, uid);
    expect(user.settings.toJson()).toEqual(doc.settings);
    expect(user.group).toBeNull();
    const contact = await db().doc(`users/${uid}/triggers/parent_data`).get();
    expect(contact.data()).toEqual({ token: null, name: 'דנה רז', avatar_url: null });
  });

  test('refuses an e-mail that is taken, and a short password, keeping nothing', async () => {
    const before = (await db().collection('users').get()).size;
    await expect(createDietitian(args, 'secret-2', emulatorEnv)).rejects.toThrow(
      new CliError('An account with the e-mail dana@clinic.example already exists.'),
    );
    const other = { ...args, email: 'other@clinic.example' };
    await expect(createDietitian(other, '12345', emulatorEnv)).rejects.toThrow(/at least 6/);
    expect(await signIn(other.email, '12345')).toMatch(/^error:/);
    expect((await db().collection('users').get()).size).toBe(before);
  });

  test('the command takes the password from the environment and never prints it', () => {
    const password = 'Pa55-never-shown';
    const run = spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [
        'scripts/create_dietitian.ts',
        '--project',
        PROJECT_ID,
        '--email',
        'cli@clinic.example',
        '--name',
        'רון כץ',
      ],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, ...emulatorEnv, KELMORA_NEW_PASSWORD: password },
      },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/Created the dietitian רון כץ <cli@clinic\.example>/);
    expect(run.stdout + run.stderr).not.toContain(password);
  });
});
