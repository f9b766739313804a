import { GroupData } from '../models/records';
import type { CallResult } from '../servers/callables';
import { FormUserAddDeps, FormUserAddState, GENERIC_FAILURE_MESSAGE } from './form_user_add_state';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(outcome: Promise<CallResult> = Promise.resolve({ ok: true, data: { uid: 'u' } })) {
  const lines: string[] = [];
  const deps: FormUserAddDeps = {
    addNewUser: jest.fn(() => outcome),
    close: jest.fn(),
    log: (line) => lines.push(line),
  };
  const state = new FormUserAddState(new GroupData({ key: 'group-7', name: 'בוקר' }), deps);
  state.initState();
  const fill = (name: string, email: string, password: string) => {
    state.setField('name', name);
    state.setField('email', email);
    state.setField('password', password);
  };
  return { state, deps, lines, fill };
}

describe('validation', () => {
  test.each([
    ['all three empty', ['', '', ''], ['name', 'email', 'password']],
    ['the password empty', ['דנה', 'dana@example.com', ''], ['password']],
    ['the e-mail empty', ['דנה', '', 'secret1'], ['email']],
  ])('with %s the empty fields say "שדה חובה" and nothing is sent', async (_, values, empty) => {
    const { state, deps, fill } = setup();
    fill(values[0], values[1], values[2]);
    await state._handleSubmit();
    const errors = Object.entries(state.fieldErrors).filter(([, e]) => e !== null);
    expect(errors).toEqual(empty.map((k) => [k, 'שדה חובה']));
    expect(deps.addNewUser).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  test('a valid submission clears the earlier errors', async () => {
    const { state, fill } = setup();
    await state._handleSubmit();
    fill('דנה', 'dana@example.com', 'secret1');
    await state._handleSubmit();
    expect(Object.values(state.fieldErrors)).toEqual([null, null, null]);
  });
});

test('the payload carries the values as typed and the id of the form group', async () => {
  const { state, deps, fill, lines } = setup();
  fill('   ', ' Dana@Example.com', 'pass word');
  await state._handleSubmit();
  expect(deps.addNewUser).toHaveBeenCalledWith({
    name: '   ',
    email: ' Dana@Example.com',
    password: 'pass word',
    group: 'group-7',
  });
  expect(deps.close).toHaveBeenCalledWith(true);
  expect(lines).toContain('done!!!! true');
  // The password is never written to the log.
  expect(lines.join('\n')).not.toContain('pass word');
});

describe('the outcome of the call', () => {
  test.each([
    [
      "the server's message",
      { ok: false, code: 'functions/already-exists', message: 'כתובת הדוא"ל כבר בשימוש' },
      'כתובת הדוא"ל כבר בשימוש',
    ],
    [
      "the server's message without the status the web client appends",
      { ok: false, code: 'functions/already-exists', message: 'כתובת הדוא"ל כבר בשימוש [409]' },
      'כתובת הדוא"ל כבר בשימוש',
    ],
    [
      'a time-out',
      { ok: false, code: 'functions/deadline-exceeded', message: 'deadline-exceeded' },
      'השרת לא הגיב בזמן, נא לנסות שוב',
    ],
    [
      'an English failure',
      { ok: false, code: 'functions/internal', message: 'internal' },
      GENERIC_FAILURE_MESSAGE,
    ],
  ] as [string, CallResult, string][])(
    'a failure shows %s in the error line and keeps the form open',
    async (_, outcome, shown) => {
      const { state, deps, fill, lines } = setup(Promise.resolve(outcome));
      fill('דנה', 'dana@example.com', 'secret1');
      await state._handleSubmit();
      expect(state.errorMessage).toBe(shown);
      expect(state.isLoading).toBe(false);
      expect(deps.close).not.toHaveBeenCalled();
      expect(lines).toContain('done!!!! false');
    },
  );

  test('a call that throws is logged and keeps the form open too', async () => {
    const { state, deps, fill, lines } = setup(Promise.reject(new Error('boom')));
    fill('דנה', 'dana@example.com', 'secret1');
    await state._handleSubmit();
    expect(lines).toContain('Error: Error: boom');
    expect(state.errorMessage).toBe(GENERIC_FAILURE_MESSAGE);
    expect(deps.close).not.toHaveBeenCalled();
  });

  test('a new attempt hides the last error while it runs, and its success closes', async () => {
    const { state, deps, fill } = setup();
    (deps.addNewUser as jest.Mock).mockResolvedValueOnce({
      ok: false,
      code: 'x',
      message: 'שגיאה',
    });
    fill('דנה', 'dana@example.com', 'secret1');
    await state._handleSubmit();
    expect(state.errorMessage).toBe('שגיאה');
    const call = state._handleSubmit();
    expect(state.errorMessage).toBe('');
    await call;
    expect(deps.close).toHaveBeenCalledWith(true);
  });
});

describe('while the call runs', () => {
  test('fields and the check action do nothing, and the progress shows', async () => {
    const pending = deferred<CallResult>();
    const { state, deps, fill } = setup(pending.promise);
    fill('דנה', 'dana@example.com', 'secret1');
    const first = state._handleSubmit();
    expect(state.isLoading).toBe(true);
    state.setField('name', 'אחר');
    await state._handleSubmit();
    expect(state.fieldValues.name).toBe('דנה');
    expect(deps.addNewUser).toHaveBeenCalledTimes(1);
    pending.resolve({ ok: true, data: null });
    await first;
    expect(state.isLoading).toBe(false);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  test('leaving is allowed, and the late completion neither rebuilds nor closes', async () => {
    const pending = deferred<CallResult>();
    const { state, deps, fill } = setup(pending.promise);
    fill('דנה', 'dana@example.com', 'secret1');
    const call = state._handleSubmit();
    await expect(state._onWillPop()).resolves.toBe(true);
    state.dispose();
    const version = state.getVersion();
    pending.resolve({ ok: true, data: null });
    await call;
    expect(state.getVersion()).toBe(version);
    expect(deps.close).not.toHaveBeenCalled();
  });
});
