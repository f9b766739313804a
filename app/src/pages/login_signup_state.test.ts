import { ProgressData } from '../models/progress_data';
import {
  _LoginSignUpPageState,
  AUTH_ERROR_MESSAGES,
  launchURL,
  LoginDeps,
  REQUIRED_MESSAGE,
} from './login_signup_state';

const PASSWORD = 'sekret-Pa55';

function setup(signIn: LoginDeps['signIn'] = jest.fn(async () => ({ uid: 'u1' }))) {
  const progress = new ProgressData();
  const deps: LoginDeps = {
    signIn,
    progress,
    dismissKeyboard: jest.fn(),
    launchURL: jest.fn(async () => {}),
    termsUrl: () => 'http://site/terms.html',
    privacyUrl: () => 'http://site/privacy.html',
  };
  const state = new _LoginSignUpPageState(deps);
  state.initState();
  return { state, progress, deps };
}

function rejectWith(code: string | undefined, message: string) {
  return jest.fn(async () => {
    throw Object.assign(new Error(message), code === undefined ? {} : { code });
  });
}

let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('validation', () => {
  test.each([
    ['both empty', '', '', REQUIRED_MESSAGE, REQUIRED_MESSAGE],
    ['password empty', 'a@b.co', '', null, REQUIRED_MESSAGE],
    ['e-mail empty', '', PASSWORD, REQUIRED_MESSAGE, null],
  ])('%s: no request, messages under the empty fields', async (_, email, pw, emailErr, pwErr) => {
    const { state, progress, deps } = setup();
    state.setEmailText(email);
    state.setPasswordText(pw);
    await state._validateAndSubmit();
    expect(deps.signIn).not.toHaveBeenCalled();
    expect(state.emailError).toBe(emailErr);
    expect(state.passwordError).toBe(pwErr);
    expect(progress.progressAuth).toBe(0.0);
    expect(state.isLoading).toBe(false);
  });

  test('a later valid attempt clears the field messages', async () => {
    const { state } = setup();
    await state._validateAndSubmit();
    state.setEmailText('a@b.co');
    state.setPasswordText(PASSWORD);
    await state._validateAndSubmit();
    expect(state.emailError).toBeNull();
    expect(state.passwordError).toBeNull();
  });
});

describe('sign-in', () => {
  test('sends the e-mail exactly as typed; success keeps the button disabled', async () => {
    const { state, progress, deps } = setup();
    state.setEmailText('  Dana@Example.com ');
    state.setPasswordText(PASSWORD);
    await state._validateAndSubmit();
    expect(deps.signIn).toHaveBeenCalledWith('  Dana@Example.com ', PASSWORD);
    expect(deps.dismissKeyboard).toHaveBeenCalled();
    expect(progress.progressAuth).toBe(1.0);
    expect(progress.errMsg).toBeNull();
    expect(state.isLoading).toBe(true);
    expect(logs).toContain('Signed in: u1');
  });

  test.each([
    ['auth/invalid-email', AUTH_ERROR_MESSAGES.ERROR_INVALID_EMAIL],
    ['auth/wrong-password', AUTH_ERROR_MESSAGES.ERROR_WRONG_PASSWORD],
    ['auth/invalid-credential', AUTH_ERROR_MESSAGES.ERROR_WRONG_PASSWORD],
    ['auth/user-not-found', AUTH_ERROR_MESSAGES.ERROR_USER_NOT_FOUND],
    ['auth/user-disabled', AUTH_ERROR_MESSAGES.ERROR_USER_DISABLED],
    ['auth/too-many-requests', AUTH_ERROR_MESSAGES.ERROR_TOO_MANY_REQUESTS],
    ['auth/operation-not-allowed', AUTH_ERROR_MESSAGES.ERROR_OPERATION_NOT_ALLOWED],
    ['ERROR_WRONG_PASSWORD', 'הסיסמא שגויה.\nנא לנסות שוב או ליצור קשר'],
    ['auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'],
    [undefined, 'Firebase: Error (auth/network-request-failed).'],
  ])('code %s shows %j', async (code, shown) => {
    const { state, progress } = setup(
      rejectWith(code, 'Firebase: Error (auth/network-request-failed).'),
    );
    state.setEmailText('a@b.co');
    state.setPasswordText(PASSWORD);
    await state._validateAndSubmit();
    expect(progress.errMsg).toBe(shown);
    expect(progress.progressAuth).toBe(0.0);
    expect(state.isLoading).toBe(false);
    // The fields keep what was typed.
    expect(state.emailText).toBe('a@b.co');
    expect(state.passwordText).toBe(PASSWORD);
  });

  test('a second attempt first removes the previous message and shows progress running', async () => {
    let finish: (v: { uid: string }) => void = () => {};
    const signIn = jest
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'auth/invalid-credential' }))
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const { state, progress } = setup(signIn);
    state.setEmailText('a@b.co');
    state.setPasswordText(PASSWORD);
    await state._validateAndSubmit();
    expect(progress.errMsg).not.toBeNull();

    const second = state._validateAndSubmit();
    expect(progress.errMsg).toBeNull();
    expect(progress.progressAuth).toBeNull();
    expect(state.isLoading).toBe(true);
    // While it runs, another press does nothing.
    await state._validateAndSubmit();
    expect(signIn).toHaveBeenCalledTimes(2);
    finish({ uid: 'u2' });
    await second;
    expect(progress.progressAuth).toBe(1.0);
  });

  test.each([
    ['success', jest.fn(async () => ({ uid: 'u1' }))],
    ['failure', rejectWith('auth/wrong-password', 'wrong')],
  ])('the password never reaches the console (%s)', async (_, signIn) => {
    const { state } = setup(signIn);
    state.setEmailText('a@b.co');
    state.setPasswordText(PASSWORD);
    await state._validateAndSubmit();
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain(PASSWORD);
  });
});

describe('links', () => {
  test('each link logs and opens its own address', async () => {
    const { state, deps } = setup();
    state._termsTap?.();
    state._privacyTap?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.launchURL).toHaveBeenNthCalledWith(1, 'http://site/terms.html');
    expect(deps.launchURL).toHaveBeenNthCalledWith(2, 'http://site/privacy.html');
    expect(logs).toEqual(expect.arrayContaining(['_terms', '_privacy']));
  });

  test('launchURL resolves a relative address against the page and opens it', async () => {
    const opener = { canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) };
    await launchURL('/terms.html', opener, 'http://127.0.0.1:5000/some/page');
    expect(opener.openURL).toHaveBeenCalledWith('http://127.0.0.1:5000/terms.html');
  });

  test('an address that cannot be opened fails with "Could not launch "', async () => {
    const opener = { canOpenURL: jest.fn(async () => false), openURL: jest.fn() };
    await expect(launchURL('https://x.test/p', opener, null)).rejects.toThrow(
      'Could not launch https://x.test/p',
    );
    expect(opener.openURL).not.toHaveBeenCalled();
  });
});
