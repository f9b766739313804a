import { DEFAULT_SETTINGS, MESSAGES } from '../src/callables/payloads';
import {
  Account,
  adminAuth,
  callError,
  call,
  clearEmulators,
  closeApps,
  data,
  db,
  makeUser,
  signInAs,
  unique,
} from './emulators';

jest.setTimeout(60000);

let dietitian: Account;
let other: Account;
let patient: Account;
let group: string;
let othersGroup: string;

beforeEach(async () => {
  await clearEmulators();
  dietitian = await makeUser({
    name: 'דנה כהן',
    is_dietitian: true,
    avatar_url: 'https://x/d.png',
  });
  other = await makeUser({ name: 'רון', is_dietitian: true });
  group = unique('g');
  othersGroup = unique('h');
  await db()
    .doc(`groups/${group}`)
    .set({ name: 'בוקר', is_active: true, parents: [dietitian.uid] });
  await db()
    .doc(`groups/${othersGroup}`)
    .set({ name: 'ערב', is_active: true, parents: [other.uid] });
  patient = await makeUser({ name: 'נועה', group, is_dietitian: false });
});

afterAll(async () => {
  await signInAs(null);
  await closeApps();
});

const newUser = () => ({
  name: 'יעל לוי',
  email: `${unique('p')}@example.com`,
  password: 'secret',
  group,
});

describe('addNewUser', () => {
  test('creates the account and the patient document, listed in the group', async () => {
    await signInAs(dietitian);
    const payload = newUser();
    const before = Date.now();
    const { uid } = await call<{ uid: string }>('addNewUser', payload);

    const account = await adminAuth().getUser(uid);
    expect(account.email).toBe(payload.email);
    const doc = await data(`users/${uid}`);
    expect(doc).toEqual({
      name: 'יעל לוי',
      group,
      is_dietitian: false,
      created_time: expect.any(Number),
      last_update_time: expect.any(Number),
      settings: DEFAULT_SETTINGS,
    });
    expect(doc?.last_update_time).toBeGreaterThanOrEqual(before);
    const listed = await db()
      .collection('users')
      .where('group', '==', group)
      .orderBy('last_update_time', 'desc')
      .get();
    expect(listed.docs.map((d) => d.id)).toContain(uid);

    // The patient can sign in with what the dietitian typed.
    await expect(
      signInAs({ uid, email: payload.email, password: 'secret' }),
    ).resolves.toBeUndefined();
  });

  test.each([
    ['signed out', null, {}, 'functions/unauthenticated', MESSAGES.signIn],
    ['a patient calling', 'patient', {}, 'functions/permission-denied', MESSAGES.dietitiansOnly],
    [
      "another dietitian's group",
      'dietitian',
      { group: 'OTHER' },
      'functions/permission-denied',
      MESSAGES.notYourGroup,
    ],
    [
      'a group that does not exist',
      'dietitian',
      { group: 'nogroup' },
      'functions/not-found',
      MESSAGES.groupNotFound,
    ],
    [
      'no name',
      'dietitian',
      { name: undefined },
      'functions/invalid-argument',
      MESSAGES.badMember('name'),
    ],
    [
      'e-mail as a number',
      'dietitian',
      { email: 7 },
      'functions/invalid-argument',
      MESSAGES.badMember('email'),
    ],
    [
      'a malformed e-mail',
      'dietitian',
      { email: 'x@y' },
      'functions/invalid-argument',
      MESSAGES.badEmail,
    ],
    [
      'a short password',
      'dietitian',
      { password: '12345' },
      'functions/invalid-argument',
      MESSAGES.shortPassword,
    ],
    [
      'a used e-mail',
      'dietitian',
      { email: 'USED' },
      'functions/already-exists',
      MESSAGES.emailInUse,
    ],
  ])('%s: %s', async (_name, caller, change, code, message) => {
    await signInAs(caller === 'dietitian' ? dietitian : caller === 'patient' ? patient : null);
    const payload: Record<string, unknown> = { ...newUser(), ...change };
    if (payload.group === 'OTHER') payload.group = othersGroup;
    if (payload.email === 'USED') payload.email = patient.email;
    const accountsBefore = (await adminAuth().listUsers()).users.length;

    expect(await callError('addNewUser', payload)).toEqual([code, message]);
    expect((await adminAuth().listUsers()).users.length).toBe(accountsBefore);
    const created = await db().collection('users').where('name', '==', 'יעל לוי').get();
    expect(created.size).toBe(0);
  });
});

describe('addNewGroup', () => {
  test('creates an active group of the caller, with the contact document as parents_data', async () => {
    await db()
      .doc(`users/${dietitian.uid}/triggers/parent_data`)
      .set({ name: 'דנה', token: 'secret-token' });
    await signInAs(dietitian);
    const { id } = await call<{ id: string }>('addNewGroup', {
      name: ' צהריים ',
      parents: [dietitian.uid],
    });

    expect(await data(`groups/${id}`)).toEqual({
      name: 'צהריים',
      is_active: true,
      parents: [dietitian.uid],
      // Name from the contact, picture from the user document; never the token.
      parents_data: { [dietitian.uid]: { name: 'דנה', avatar_url: 'https://x/d.png' } },
      created_time: expect.any(Number),
      last_update_time: expect.any(Number),
    });
    const active = await db()
      .collection('groups')
      .where('parents', 'array-contains', dietitian.uid)
      .where('is_active', '==', true)
      .orderBy('last_update_time', 'desc')
      .get();
    expect(active.docs.map((d) => d.id)).toContain(id);
  });

  test.each([
    ['signed out', null, {}, 'functions/unauthenticated', MESSAGES.signIn],
    ['a patient calling', 'patient', {}, 'functions/permission-denied', MESSAGES.dietitiansOnly],
    [
      'for another dietitian',
      'dietitian',
      { parents: 'OTHER' },
      'functions/permission-denied',
      MESSAGES.ownGroupOnly,
    ],
    [
      'archived at birth',
      'dietitian',
      { is_active: false },
      'functions/invalid-argument',
      MESSAGES.mustBeActive,
    ],
    ['no name', 'dietitian', { name: '' }, 'functions/invalid-argument', MESSAGES.nameRequired],
    [
      'parents not a list',
      'dietitian',
      { parents: 'x' },
      'functions/invalid-argument',
      MESSAGES.badMember('parents'),
    ],
  ])('%s: %s', async (_name, caller, change, code, message) => {
    await signInAs(caller === 'dietitian' ? dietitian : caller === 'patient' ? patient : null);
    const payload: Record<string, unknown> = {
      name: 'צהריים',
      is_active: true,
      parents: [(caller === 'patient' ? patient : dietitian).uid],
      ...change,
    };
    if (payload.parents === 'OTHER') payload.parents = [other.uid];

    expect(await callError('addNewGroup', payload)).toEqual([code, message]);
    expect((await db().collection('groups').where('name', '==', 'צהריים').get()).size).toBe(0);
  });
});
