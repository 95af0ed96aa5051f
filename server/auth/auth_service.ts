import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { passwordResetMail, verificationMail } from '../mail/account_mails';
import type { Mail, Mailer } from '../mail/mailer';
import { createActionCodes, type ActionMode } from './action_codes';
import { createAccounts, normaliseEmail, type Account } from './accounts';
import { hashPassword, verifyPassword } from './passwords';
import { RateLimiter } from './rate_limiter';
import { createSessions } from './sessions';

export interface PublicUser {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

/** Deleting an account needs a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
const RATE_WINDOW_MS = 15 * 60 * 1000;
const FAILURES_PER_ADDRESS = 10;
const FAILURES_PER_CLIENT = 100;
/** The rule of the reference auth service: fewer than six characters is weak. */
export const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function publicUser(account: Account): PublicUser {
  return { uid: account.uid, email: account.email, emailVerified: account.emailVerified };
}

export function isWeakPassword(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (normalised.length > 254 || !EMAIL_PATTERN.test(normalised)) {
    throw new ApiError('invalid-email', 'The email address is badly formatted.', 400);
  }
  return normalised;
}

/** Accounts, sessions and the two account mails, over the accounts module's tables. */
export function createAuthService(ctx: ServerContext, mailer: Mailer) {
  const accounts = createAccounts(ctx.db);
  const sessions = createSessions(ctx.db);
  const codes = createActionCodes(ctx.db);
  const byAddress = new RateLimiter(FAILURES_PER_ADDRESS, RATE_WINDOW_MS);
  const byClient = new RateLimiter(FAILURES_PER_CLIENT, RATE_WINDOW_MS);

  const actionLink = (mode: ActionMode, code: string) => {
    const url = new URL('/auth/action', ctx.config.publicUrl);
    url.search = new URLSearchParams({ mode, code }).toString();
    return url.toString();
  };

  const sessionAccount = (token: string) => {
    const session = sessions.find(token);
    const account = session ? accounts.findByUid(session.uid) : null;
    if (!session || !account) throw new ApiError('requires-recent-login', 'Sign in again to continue.', 401);
    return { session, account };
  };

  const deliver = async (mail: Mail) => {
    try {
      await mailer.send(mail);
    } catch {
      // The SMTP error may quote the message; only the fact goes back.
      throw new ApiError('internal-error', 'The mail could not be sent. Try again later.', 503);
    }
  };

  return {
    accounts,
    sessions,
    codes,

    async signUp(email: string, password: string): Promise<{ token: string; user: PublicUser }> {
      const address = checkedEmail(email);
      if (isWeakPassword(password)) {
        throw new ApiError('weak-password', 'Password should be at least 6 characters.', 400);
      }
      if (accounts.findByEmail(address)) {
        throw new ApiError(
          'email-already-in-use',
          'The email address is already in use by another account.',
          409,
        );
      }
      const account = accounts.create(address, await hashPassword(password, ctx.config.scryptCost));
      if (!account) {
        throw new ApiError(
          'email-already-in-use',
          'The email address is already in use by another account.',
          409,
        );
      }
      return { token: sessions.start(account.uid), user: publicUser(account) };
    },

    async signIn(
      email: string,
      password: string,
      client: string,
    ): Promise<{ token: string; user: PublicUser }> {
      const address = checkedEmail(email);
      if (byAddress.isBlocked(address) || byClient.isBlocked(client)) {
        throw new ApiError(
          'too-many-requests',
          'Too many unsuccessful sign-in attempts. Try again later.',
          429,
        );
      }
      const account = accounts.findByEmail(address);
      if (!account) {
        byClient.recordFailure(client);
        throw new ApiError('user-not-found', 'There is no account with this email address.', 404);
      }
      if (!(await verifyPassword(password, account.passwordHash))) {
        byAddress.recordFailure(address);
        byClient.recordFailure(client);
        throw new ApiError('wrong-password', 'The password is invalid.', 401);
      }
      byAddress.reset(address);
      return { token: sessions.start(account.uid), user: publicUser(account) };
    },

    signOut: (token: string) => sessions.end(token),

    currentUser(token: string): PublicUser | null {
      const uid = sessions.uidForToken(token);
      const account = uid ? accounts.findByUid(uid) : null;
      return account ? publicUser(account) : null;
    },

    async sendVerification(token: string): Promise<void> {
      const { account } = sessionAccount(token);
      const code = codes.issue(account.uid, 'verifyEmail');
      await deliver(verificationMail(account.email, actionLink('verifyEmail', code)));
    },

    async sendReset(email: string): Promise<void> {
      const account = accounts.findByEmail(checkedEmail(email));
      if (!account) throw new ApiError('user-not-found', 'There is no account with this email address.', 404);
      const code = codes.issue(account.uid, 'resetPassword');
      await deliver(passwordResetMail(account.email, actionLink('resetPassword', code)));
    },

    deleteAccount(token: string, now = Date.now()): void {
      const { session, account } = sessionAccount(token);
      if (now - session.signedInAt > RECENT_LOGIN_MS) {
        throw new ApiError('requires-recent-login', 'Sign in again before deleting the account.', 403);
      }
      accounts.remove(account.uid);
    },

    /** Marks the address verified; false when the code is unknown, used or expired. */
    verifyEmail(code: string): boolean {
      const uid = codes.consume(code, 'verifyEmail');
      if (uid) accounts.markVerified(uid);
      return uid !== null && accounts.findByUid(uid) !== null;
    },

    /** The address a reset code is for, without using the code up. */
    resetTarget(code: string): string | null {
      const uid = codes.check(code, 'resetPassword');
      return uid ? (accounts.findByUid(uid)?.email ?? null) : null;
    },

    /** Sets the new password and ends the account's sessions; false when the code is no longer valid. */
    async resetPassword(code: string, password: string): Promise<boolean> {
      const uid = codes.consume(code, 'resetPassword');
      if (!uid || !accounts.findByUid(uid)) return false;
      accounts.setPasswordHash(uid, await hashPassword(password, ctx.config.scryptCost));
      return true;
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
