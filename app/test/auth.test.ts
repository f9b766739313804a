// Sign-in, sign-out and the authentication reports against the Auth emulator.
import { AuthUser, currentUid, onAuthReport, signIn, signOut } from '../src/servers/auth';
import { initFirebaseForTests, shutdownFirebaseForTests } from '../src/servers/firebase';
import { createAccount, eventually, TestAccount } from './emulator';

initFirebaseForTests();

let account: TestAccount;

beforeAll(async () => {
  account = await createAccount('signin');
});

afterAll(async () => {
  await signOut();
  await shutdownFirebaseForTests();
});

test('reports the signed-out state first, then the signed-in user, then none after sign-out', async () => {
  const reports: (AuthUser | null)[] = [];
  const stop = onAuthReport((u) => reports.push(u));
  try {
    await eventually(() => expect(reports).toEqual([null]));
    expect(currentUid()).toBeNull();

    const user = await signIn(account.email, account.password);
    expect(user).toEqual({ uid: account.uid, email: account.email });
    await eventually(() => expect(reports).toEqual([null, user]));
    expect(currentUid()).toBe(account.uid);

    await signOut();
    await eventually(() => expect(reports).toEqual([null, user, null]));
    expect(currentUid()).toBeNull();
  } finally {
    stop();
  }
});

test.each<[string, () => [string, string], string[]]>([
  // With e-mail enumeration protection on, both of these become auth/invalid-credential.
  [
    'a wrong password',
    () => [account.email, 'not-the-password'],
    ['auth/wrong-password', 'auth/invalid-credential'],
  ],
  [
    'an unknown user',
    () => ['nobody-here@example.com', 'whatever1'],
    ['auth/user-not-found', 'auth/invalid-credential'],
  ],
  ['a malformed e-mail', () => ['not an e-mail', 'whatever1'], ['auth/invalid-email']],
  // The address is sent as typed: surrounding spaces make it another address.
  [
    'an e-mail with surrounding spaces',
    () => [` ${account.email} `, account.password],
    ['auth/invalid-email', 'auth/user-not-found', 'auth/invalid-credential'],
  ],
])("signing in with %s rejects with Firebase's code and a message", async (_name, input, codes) => {
  const [email, password] = input();
  const error = await signIn(email, password).then(
    () => null,
    (e: unknown) => e as { code: string; message: string },
  );
  expect(error).not.toBeNull();
  expect(codes).toContain(error!.code);
  expect(error!.message).toEqual(expect.any(String));
  expect(error!.message).not.toContain(password);
  expect(currentUid()).toBeNull();
});
