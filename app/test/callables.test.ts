// Callable functions: a call never rejects, whatever goes wrong, and the two payloads are
// what the server expects. The payload cases watch the SDK's httpsCallable; the failure of
// a function that does not exist goes to the real emulator address.
import type * as FunctionsModule from 'firebase/functions';

import { addNewGroup, addNewUser, callFunction } from '../src/servers/callables';
import { initFirebaseForTests, shutdownFirebaseForTests } from '../src/servers/firebase';
import { logged } from './emulator';

jest.mock('firebase/functions', () => {
  const actual = jest.requireActual<typeof FunctionsModule>('firebase/functions');
  return { ...actual, httpsCallable: jest.fn(actual.httpsCallable) };
});

const functions = jest.requireMock<{ httpsCallable: jest.Mock }>('firebase/functions');
const { FunctionsError } = jest.requireActual<typeof FunctionsModule>('firebase/functions');

initFirebaseForTests();

let log: jest.SpyInstance;

/** Makes the next callable answer with `answer` and records what it was called with. */
function nextCallable(answer: () => Promise<unknown>) {
  const calls: { name: string; options: unknown; payload: unknown }[] = [];
  functions.httpsCallable.mockImplementationOnce((_f: unknown, name: string, options: unknown) => {
    return (payload: unknown) => {
      calls.push({ name, options, payload });
      return answer();
    };
  });
  return calls;
}

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

afterAll(() => shutdownFirebaseForTests());

test('a function that does not exist completes with ok false and is logged', async () => {
  const result = await callFunction(`noSuchFunction${Date.now()}`, { a: 1 });
  expect(result).toMatchObject({ ok: false, code: expect.stringMatching(/^functions\//) });
  expect(logged(log).some((l) => l.startsWith('caught firebase functions exception '))).toBe(true);
});

test('success logs the returned data and hands it back', async () => {
  nextCallable(async () => ({ data: { id: 'g1' } }));
  await expect(callFunction('addNewGroup', {})).resolves.toEqual({ ok: true, data: { id: 'g1' } });
  expect(logged(log)).toContain('result = {"id":"g1"}');
});

test.each([
  [
    'a failure of the functions service keeps its code and (Hebrew) message',
    () => Promise.reject(new FunctionsError('already-exists', 'כתובת המייל כבר בשימוש')),
    { ok: false, code: 'functions/already-exists', message: 'כתובת המייל כבר בשימוש' },
    'caught firebase functions exception כתובת המייל כבר בשימוש',
  ],
  [
    'a time-out is a failure of the functions service',
    () => Promise.reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded')),
    { ok: false, code: 'functions/deadline-exceeded', message: 'deadline-exceeded' },
    'caught firebase functions exception deadline-exceeded',
  ],
  [
    'any other failure is generic',
    () => Promise.reject(new TypeError('network down')),
    { ok: false, code: 'unknown', message: 'network down' },
    'caught generic exception TypeError: network down',
  ],
])('%s', async (_name, answer, expected, line) => {
  nextCallable(answer);
  await expect(callFunction('addNewUser', {})).resolves.toEqual(expected);
  expect(logged(log)).toContain(line);
});

test('addNewUser sends the four members within 30 seconds and never logs the password', async () => {
  const calls = nextCallable(async () => ({ data: { uid: 'u1' } }));
  const input = {
    name: 'יעל כהן',
    email: 'yael@example.com',
    password: 's3cret-pass',
    group: 'g1',
  };
  await expect(addNewUser(input)).resolves.toEqual({ ok: true, data: { uid: 'u1' } });
  expect(calls).toEqual([{ name: 'addNewUser', options: { timeout: 30000 }, payload: input }]);
  expect(logged(log).join('\n')).not.toContain('s3cret-pass');
});

test('addNewGroup always sends is_active true and a one-element parents list', async () => {
  const calls = nextCallable(async () => ({ data: null }));
  await addNewGroup({ name: 'קבוצת בוקר', parents: ['d1'] });
  expect(calls).toEqual([
    {
      name: 'addNewGroup',
      options: { timeout: 30000 },
      payload: { name: 'קבוצת בוקר', is_active: true, parents: ['d1'] },
    },
  ]);
});

test.each([[[]], [['d1', 'd2']], [['']]])(
  'addNewGroup with parents %j sends nothing and completes with ok false',
  async (parents) => {
    functions.httpsCallable.mockClear();
    await expect(addNewGroup({ name: 'x', parents })).resolves.toMatchObject({
      ok: false,
      code: 'invalid-argument',
    });
    expect(functions.httpsCallable).not.toHaveBeenCalled();
  },
);
