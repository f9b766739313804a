import { Linking, Platform } from 'react-native';

import type { ProgressData } from '../models/progress_data';
import { Controller } from '../utils/controller';

/** Message shown under an empty field. */
export const REQUIRED_MESSAGE = 'שדה חובה';

/** The messages of the sign-in errors, by error code. */
export const AUTH_ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  ERROR_INVALID_EMAIL: 'כתובת המייל לא תקינה.\nנא לבדוק ולנסות שוב',
  ERROR_WRONG_PASSWORD: 'הסיסמא שגויה.\nנא לנסות שוב או ליצור קשר',
  ERROR_USER_NOT_FOUND: 'לא נמצא משתמש בשם הזה',
  ERROR_USER_DISABLED: 'המשתמש נעול.\nנא ליצור קשר',
  ERROR_TOO_MANY_REQUESTS: 'נעשו יותר מדי נסיונות כושלים.\nנא לנסות במועד מאוחר יותר',
  ERROR_OPERATION_NOT_ALLOWED: 'לא ניתן לבצע את הפעולה',
});

// Firebase's web SDK names its errors "auth/..."; the message table uses the older codes.
// Accounts protected against e-mail enumeration get "invalid-credential" for a wrong e-mail
// as well as for a wrong password; the wrong-password message fits both.
const FIREBASE_AUTH_CODES: Readonly<Record<string, string>> = Object.freeze({
  'auth/invalid-email': 'ERROR_INVALID_EMAIL',
  'auth/wrong-password': 'ERROR_WRONG_PASSWORD',
  'auth/invalid-credential': 'ERROR_WRONG_PASSWORD',
  'auth/invalid-login-credentials': 'ERROR_WRONG_PASSWORD',
  'auth/user-not-found': 'ERROR_USER_NOT_FOUND',
  'auth/user-disabled': 'ERROR_USER_DISABLED',
  'auth/too-many-requests': 'ERROR_TOO_MANY_REQUESTS',
  'auth/operation-not-allowed': 'ERROR_OPERATION_NOT_ALLOWED',
});

/** The code of the message table for an error code of the service (which may already be one). */
export function authErrorCode(code: string): string {
  return FIREBASE_AUTH_CODES[code] ?? code;
}

/** What the user is told about a failed sign-in: the table's message, else the service's own. */
export function authErrorMessage(
  error: unknown,
  messages: Readonly<Record<string, string>> = AUTH_ERROR_MESSAGES,
): string {
  const { code, message } =
    typeof error === 'object' && error !== null
      ? (error as { code?: unknown; message?: unknown })
      : { code: undefined, message: undefined };
  if (typeof code === 'string') {
    const mapped = authErrorCode(code);
    if (Object.prototype.hasOwnProperty.call(messages, mapped)) return messages[mapped];
  }
  if (typeof message === 'string' && message !== '') return message;
  return String(error);
}

/** The address to open: on web a relative one ("/terms.html") is taken from the page's site. */
export function resolveAddress(address: string, base: string | null = webBase()): string {
  if (base === null) return address;
  try {
    return new URL(address, base).toString();
  } catch {
    return address;
  }
}

function webBase(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.href;
}

/** The two operations of the platform that open a page outside the application. */
export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/**
 * Opens a web page outside the application. Fails with "Could not launch " and the address
 * when the platform cannot open it.
 */
export async function launchURL(
  address: string,
  opener: UrlOpener = Linking,
  base: string | null = webBase(),
): Promise<void> {
  const url = resolveAddress(address, base);
  if (await opener.canOpenURL(url)) {
    await opener.openURL(url);
  } else {
    throw new Error(`Could not launch ${address}`);
  }
}

/** The result of a sign-in that worked. */
export type SignedIn = { uid: string };

/** Everything the sign-in screen reaches outside itself; tests pass their own. */
export interface LoginDeps {
  /** Signs in; rejects with an error carrying `code` and `message`. */
  signIn(email: string, password: string): Promise<SignedIn>;
  progress: ProgressData;
  /** Takes the input focus away, closing the keyboard. */
  dismissKeyboard(): void;
  /** Opens a page outside the application; rejects when it cannot. */
  launchURL(address: string): Promise<void>;
  termsUrl(): string;
  privacyUrl(): string;
}

/** The sign-in screen's state: the two fields, their validation and the sign-in itself. */
export class _LoginSignUpPageState extends Controller {
  /** Saved from the field on submission. */
  email: string | null = null;
  /** Saved from the field on submission; kept in memory only, never logged or stored. */
  password: string | null = null;
  isLoading = false;
  authErrorMessages: Readonly<Record<string, string>> = AUTH_ERROR_MESSAGES;

  /** What the two fields hold right now. */
  emailText = '';
  passwordText = '';
  /** The validation message under each field, or none. */
  emailError: string | null = null;
  passwordError: string | null = null;

  _termsTap: (() => void) | null = null;
  _privacyTap: (() => void) | null = null;

  constructor(private readonly deps: LoginDeps) {
    super();
  }

  override initState(): void {
    const taps = legalLinkTaps(this.deps);
    this._termsTap = taps.terms;
    this._privacyTap = taps.privacy;
  }

  override dispose(): void {
    this._termsTap = null;
    this._privacyTap = null;
  }

  setEmailText(text: string): void {
    this.setState(() => (this.emailText = text));
  }

  setPasswordText(text: string): void {
    this.setState(() => (this.passwordText = text));
  }

  /** Validates both fields; when both hold something, saves them and yields true. */
  _validateAndSave(): boolean {
    const emailError = this.emailText === '' ? REQUIRED_MESSAGE : null;
    const passwordError = this.passwordText === '' ? REQUIRED_MESSAGE : null;
    const valid = emailError === null && passwordError === null;
    this.setState(() => {
      this.emailError = emailError;
      this.passwordError = passwordError;
      if (valid) {
        // Taken as typed: no trimming, no format check.
        this.email = this.emailText;
        this.password = this.passwordText;
      }
    });
    return valid;
  }

  async _validateAndSubmit(): Promise<void> {
    if (this.isLoading) return;
    const { progress } = this.deps;
    this.setState(() => (this.isLoading = true));
    this.deps.dismissKeyboard();
    progress.setProgressAuth(null, '');
    progress.setErrMsg(null);
    if (!this._validateAndSave()) {
      this.setState(() => (this.isLoading = false));
      progress.setProgressAuth(0.0, '');
      return;
    }
    try {
      const user = await this.deps.signIn(this.email as string, this.password as string);
      console.log(`Signed in: ${user.uid}`);
      // Stays busy: the start-up controller replaces this screen once the user is reported.
      progress.setProgressAuth(1.0, '');
    } catch (e) {
      // The error carries the service's code and message, never what was typed.
      const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
      console.log(`Sign-in failed: ${String(code ?? 'no code')} ${String(message ?? e)}`);
      this.setState(() => (this.isLoading = false));
      progress.setProgressAuth(0.0, '');
      progress.setErrMsg(authErrorMessage(e, this.authErrorMessages));
    }
  }
}

/** Where the terms of use and the privacy policy are, and how a page is opened. */
export interface LegalLinks {
  termsUrl: () => string;
  privacyUrl: () => string;
  launchURL(address: string): Promise<void>;
}

/**
 * The tap handlers of the two links under the sign-in form and the settings list. A page
 * that cannot be opened is not shown to the user; the console has the reason.
 */
export function legalLinkTaps(links: LegalLinks): { terms: () => void; privacy: () => void } {
  const open = (address: () => string) =>
    Promise.resolve()
      .then(() => links.launchURL(address()))
      .catch((e: unknown) => console.log(e instanceof Error ? e.message : String(e)));
  return {
    terms: () => {
      console.log('_terms');
      void open(() => links.termsUrl());
    },
    privacy: () => {
      console.log('_privacy');
      void open(() => links.privacyUrl());
    },
  };
}
