// Sign-in state and sign-in with e-mail and password. Errors keep Firebase's own code
// ("auth/wrong-password", "auth/invalid-credential", ...) for the sign-in screen's table.
import {
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
  User,
} from 'firebase/auth';

import { firebase } from './firebase';

export interface AuthUser {
  uid: string;
  email: string | null;
}

/** A failed sign-in or sign-out: Firebase's code and message. */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthError';
    this.code = code;
  }
}

function toUser(user: User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, email: user.email };
}

function toAuthError(e: unknown): AuthError {
  if (typeof e === 'object' && e !== null) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    return new AuthError(
      typeof code === 'string' ? code : 'unknown',
      typeof message === 'string' ? message : String(e),
    );
  }
  return new AuthError('unknown', String(e));
}

/**
 * Reports the current sign-in state at once, then every change. Returns the function that
 * stops the reports.
 */
export function onAuthReport(listener: (user: AuthUser | null) => void): () => void {
  return onAuthStateChanged(firebase().auth, (user) => listener(toUser(user)));
}

/** Signs in; rejects with `{code, message}`. The password is never logged. */
export async function signIn(email: string, password: string): Promise<AuthUser> {
  try {
    const cred = await signInWithEmailAndPassword(firebase().auth, email, password);
    return { uid: cred.user.uid, email: cred.user.email };
  } catch (e) {
    throw toAuthError(e);
  }
}

/** Signs out; rejects with `{code, message}`. */
export async function signOut(): Promise<void> {
  try {
    await firebaseSignOut(firebase().auth);
  } catch (e) {
    throw toAuthError(e);
  }
}

/** The signed-in user's id, or none. */
export function currentUid(): string | null {
  return firebase().auth.currentUser?.uid ?? null;
}
