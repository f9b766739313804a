import { AppData } from '../models/app_data';
import { ProgressData } from '../models/progress_data';
import { _RootPageState, AuthUser, DocSnap, RootDeps } from './root_page_state';

const ASSETS: Record<string, unknown> = {
  'assets/settings.json': {},
  'assets/items_food.json': {},
  'assets/items_activity.json': {},
  'assets/items_water.json': {},
  'assets/items_feedback.json': {},
  'assets/items_message.json': {},
  'assets/categories.json': {},
  'assets/units.json': {},
};

type Calls = string[];

function doc(id: string, data: Record<string, unknown> | null): DocSnap {
  return { id, path: `x/${id}`, exists: data !== null, data };
}

/** A start-up controller whose surroundings are recorded in `calls`. */
function setup(opts: {
  users?: Record<string, Record<string, unknown> | null>;
  token?: string | null;
  tokenFails?: boolean;
}) {
  const calls: Calls = [];
  let report: (user: AuthUser | null) => void = () => {};
  const users = opts.users ?? {};
  const deps: RootDeps = {
    onAuthReport(listener) {
      report = listener;
      return () => {};
    },
    async getUserDoc(uid) {
      calls.push(`getUser ${uid}`);
      return doc(uid, users[uid] ?? null);
    },
    async getGroupDoc(id) {
      calls.push(`getGroup ${id}`);
      return doc(id, { name: 'קבוצה', parents: ['d1'] });
    },
    async configMessaging() {
      if (opts.tokenFails) throw new Error('no permission');
      return opts.token ?? null;
    },
    async mergeUserToken(uid, token) {
      calls.push(`token ${uid} ${token}`);
    },
    async replaceParentData(uid, data) {
      calls.push(`parent_data ${uid} ${JSON.stringify(data)}`);
    },
    async loadDeviceData() {
      return { package_version: '1.0.0', os: 'web', os_version: null };
    },
    async mergeUserDevice(uid) {
      calls.push(`device ${uid}`);
    },
    appData: new AppData(async (path) => JSON.stringify(ASSETS[path])),
    wait: async () => {},
  };
  const progress = new ProgressData();
  const state = new _RootPageState(deps, progress);
  state.initState();
  return { state, calls, progress, report: (u: AuthUser | null) => report(u) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('routing over the start-up states', () => {
  test.each([
    ['patient', { name: 'נועה', group: 'g1' }, 'patient'],
    ['dietitian', { name: 'מיכל', is_dietitian: true }, 'groups'],
    ['record without is_dietitian', { name: 'דן' }, 'patient'],
  ])(
    'a user still signed in (%s) goes waiting, loading, then the role screen',
    async (_, data, route) => {
      const { state, report } = setup({ users: { u1: data } });
      expect(state.route).toBe('waiting');
      report({ uid: 'u1' });
      expect(state.route).toBe('loading');
      await settle();
      expect(state.route).toBe(route);
    },
  );

  test('signed out: the sign-in screen, kept while the data of a new sign-in loads', async () => {
    const { state, report, progress } = setup({ users: { u1: { name: 'נועה' } } });
    report(null);
    expect(state.route).toBe('signIn');
    expect(state._isAutoSignIn).toBe(false);
    report({ uid: 'u1' });
    expect(state.route).toBe('signIn');
    expect(progress.progressAuth).toBe(1.0);
    await settle();
    expect(state.route).toBe('patient');
  });

  test('sign-out drops the records and a later sign-in never shows the loading screen', async () => {
    const { state, report, progress } = setup({
      users: { u1: { name: 'נועה', group: 'g1' }, u2: { name: 'דן' } },
    });
    report({ uid: 'u1' });
    await settle();
    expect(state.route).toBe('patient');
    report(null);
    expect(state.route).toBe('signIn');
    expect([state._userData, state._groupData]).toEqual([null, null]);
    expect([progress.progressAuth, progress.progressUserData, progress.progressAppData]).toEqual([
      0, 0, 0,
    ]);
    report({ uid: 'u2' });
    expect(state.route).toBe('signIn');
    await settle();
    expect(state.route).toBe('patient');
    expect(state._userData?.key).toBe('u2');
    // The catalogue was loaded once and reports full at once.
    expect(progress.progressAppData).toBe(1.0);
  });

  test('a user without group reads no group', async () => {
    const { state, report, calls } = setup({ users: { d1: { name: 'מיכל', is_dietitian: true } } });
    report({ uid: 'd1' });
    await settle();
    expect(state.route).toBe('groups');
    expect(state._groupData).toBeNull();
    expect(calls.some((c) => c.startsWith('getGroup'))).toBe(false);
  });
});

describe('token and device writes', () => {
  test.each([
    ['an unchanged token writes no token', { name: 'נועה', token: 'T1' }, 'T1', ['device u1']],
    ['no token writes no token', { name: 'נועה' }, null, ['device u1']],
    [
      'a changed token of a patient',
      { name: 'נועה', token: 'T0' },
      'T1',
      ['token u1 T1', 'device u1'],
    ],
    [
      'a changed token of a dietitian also replaces parent_data, after the merge',
      { name: 'מיכל', is_dietitian: true, avatar_url: 'https://a/x.png' },
      'T1',
      [
        'token u1 T1',
        'parent_data u1 {"token":"T1","name":"מיכל","avatar_url":"https://a/x.png"}',
        'device u1',
      ],
    ],
  ])('%s', async (_, data, token, writes) => {
    const { report, calls } = setup({ users: { u1: data }, token });
    report({ uid: 'u1' });
    await settle();
    expect(calls.filter((c) => !c.startsWith('get'))).toEqual(writes);
  });

  test('a token that cannot be had is none and start-up goes on', async () => {
    const { state, report, calls } = setup({ users: { u1: { name: 'נועה' } }, tokenFails: true });
    report({ uid: 'u1' });
    await settle();
    expect(state.route).toBe('patient');
    expect(calls).toContain('device u1');
  });
});

describe('failures', () => {
  test('a missing user record shows the failure and a retry that succeeds', async () => {
    const users: Record<string, Record<string, unknown> | null> = { u1: null };
    const { state, report } = setup({ users });
    report({ uid: 'u1' });
    await settle();
    expect(state.route).toBe('loading');
    expect(state.failure).toMatchObject({ sequence: 'userData' });
    users.u1 = { name: 'נועה' };
    state.retry();
    expect(state.failure).toBeNull();
    await settle();
    expect(state.route).toBe('patient');
  });

  test('a user record of the wrong form is a failure, not a crash', async () => {
    const { state, report } = setup({ users: { u1: { name: 'נועה', last_update_time: 'x' } } });
    report({ uid: 'u1' });
    await settle();
    expect(state.failure?.message).toMatch(/last_update_time/);
  });
});
