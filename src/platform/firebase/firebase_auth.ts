import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { config } from '@/config';
import { AuthError, type AuthPort, type AuthUser } from '../auth';
import { Stream } from '../stream';
import type { AccountWatch } from './firebase_store';
import { toAuthError } from './firebase_errors';
import { FunctionRefusal } from './function_call';

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email, emailVerified: user.emailVerified };
}

async function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toAuthError(error);
  }
}

export interface FirebaseAuthOptions {
  /**
   * Asks the trusted side, with this ID token, to delete the customer's records and then the
   * account. Without it (auth-only set-ups) the SDK deletes the account alone.
   */
  readonly deleteAccount?: (idToken: string) => Promise<void>;
  /**
   * How old a sign-in may be for a deletion. The trusted side refuses an older one as Firebase
   * does at five minutes; asking for the password sooner spares the customer that refusal.
   */
  readonly recentSignInMs: number;
}

/** How the trusted side's refusal of a deletion reads on the auth port. */
function deletionRefusal(error: unknown): AuthError {
  if (!(error instanceof FunctionRefusal)) return toAuthError(error);
  if (error.code === 'unavailable') return new AuthError('network-request-failed', error.message);
  // A revoked or expired token: a new sign-in mends it, as it mends a stale one.
  if (error.code === 'requires-recent-login' || error.code === 'unauthenticated') {
    return new AuthError('requires-recent-login', error.message);
  }
  return new AuthError('internal-error', error.message);
}

/** An account made to learn whether an address was unknown, kept for the enrolment that follows. */
interface ProbeAccount {
  readonly email: string;
  readonly password: string;
}

/**
 * Firebase Authentication behind the auth port. Projects with e-mail enumeration protection
 * answer "invalid-credential" for an unknown address and a wrong password alike; the sign-in
 * then tells them apart by trying to create the account. When that succeeds the address was
 * unknown: the new account is signed out again and kept, the sign-in answers "user-not-found"
 * as on any project, and the enrolment that the app starts next gets this very account.
 */
export class FirebaseAuthAdapter implements AuthPort, AccountWatch {
  private probe: ProbeAccount | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly options: FirebaseAuthOptions = { recentSignInMs: config.firebaseRecentSignInMs },
  ) {}

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  watch(listener: (uid: string | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user?.uid ?? null));
  }

  authStateChanges(): Stream<AuthUser | null> {
    return new Stream((sink) =>
      onAuthStateChanged(
        this.auth,
        (user) => sink.next(user ? toAuthUser(user) : null),
        (error) => sink.error(toAuthError(error)),
      ),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      if (this.probe?.email === email) this.probe = null;
      return toAuthUser(credential.user);
    } catch (error) {
      const refusal = toAuthError(error);
      if (refusal.code !== 'invalid-credential') throw refusal;
      throw await this.tellRefusalApart(email, password, refusal);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const probe = this.probe;
    if (probe && probe.email === email && probe.password === password) {
      this.probe = null;
      return attempt(async () =>
        toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user),
      );
    }
    return attempt(async () =>
      toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    const current = this.auth.currentUser;
    if (!current || current.uid !== user.uid) {
      throw new AuthError('requires-recent-login', 'The account to verify is not the one signed in.');
    }
    await attempt(() => sendEmailVerification(current));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return attempt(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return attempt(() => signOut(this.auth));
  }

  async reauthenticate(password: string): Promise<void> {
    const current = this.auth.currentUser;
    if (!current?.email) throw new AuthError('requires-recent-login', 'No account is signed in.');
    const credential = EmailAuthProvider.credential(current.email, password);
    try {
      await reauthenticateWithCredential(current, credential);
    } catch (error) {
      const refusal = toAuthError(error);
      // The account is known here, so a refused credential can only be a wrong password.
      if (refusal.code === 'invalid-credential') {
        throw new AuthError('wrong-password', 'The password is not the one of this account.');
      }
      throw refusal;
    }
  }

  async deleteCurrentUser(): Promise<void> {
    const current = this.auth.currentUser;
    if (!current) throw new AuthError('requires-recent-login', 'No account is signed in.');
    // A token issued now carries the sign-in time and the time of issue, both on the service's
    // clock: the age does not depend on the phone's clock being right.
    const token = await attempt(() => current.getIdTokenResult(true));
    const age = Date.parse(token.issuedAtTime) - Date.parse(token.authTime);
    if (age > this.options.recentSignInMs) {
      throw new AuthError('requires-recent-login', 'Sign in again before deleting the account.');
    }
    const { deleteAccount } = this.options;
    if (!deleteAccount) return attempt(() => deleteUser(current));
    try {
      await deleteAccount(token.token);
    } catch (error) {
      throw deletionRefusal(error);
    }
    // The account is gone on the service; this device forgets it too.
    await signOut(this.auth).catch(() => undefined);
  }

  private async tellRefusalApart(email: string, password: string, refusal: AuthError): Promise<AuthError> {
    try {
      await createUserWithEmailAndPassword(this.auth, email, password);
      this.probe = { email, password };
      await signOut(this.auth);
      return new AuthError('user-not-found', 'There is no account with this e-mail address.');
    } catch (error) {
      const probeError = toAuthError(error);
      if (probeError.code === 'email-already-in-use') {
        return new AuthError('wrong-password', 'The password is not the one of this account.');
      }
      return probeError.code === 'internal-error' ? refusal : probeError;
    }
  }
}
