import type { ServerContext } from '../context';
import { customerPaths, deletedWithAccount } from '../../src/protocol/customer_records';
import { ApiError } from '../http/errors';
import { passwordResetMail, verificationMail } from '../mail/account_mails';
import type { Mail, Mailer } from '../mail/mailer';
import { createActionCodes, type ActionMode } from './action_codes';
import { createAccounts, normaliseEmail, type Account } from './accounts';
import { hashPassword, verifyPassword } from './passwords';
import { hasHiddenCharacters } from './email_address';
import { InFlight, RateLimiter } from './rate_limiter';

export interface PublicUser {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

/** The rule of the reference auth service: fewer than six characters is weak. */
export const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function publicUser(account: Account): PublicUser {
  return { uid: account.uid, email: account.email, emailVerified: account.emailVerified };
}

export function isWeakPassword(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

const badEmail = () => new ApiError('invalid-email', 'The email address is badly formatted.', 400);
const tooMany = (message: string) => new ApiError('too-many-requests', message, 429);
const SIGN_IN_REFUSED = 'Too many unsuccessful sign-in attempts. Try again later.';
const MAILS_REFUSED = 'Too many mails were asked for. Try again later.';

/** The folded form of an address that an account is looked up by. */
function checkedEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (normalised.length > 254 || !EMAIL_PATTERN.test(normalised)) throw badEmail();
  return normalised;
}

/** A new account's address: also free of characters that hide or mislead. */
function newAccountEmail(email: string): string {
  if (hasHiddenCharacters(email)) throw badEmail();
  return checkedEmail(email);
}

/** Accounts, sessions and the two account mails, over the accounts module's tables. */
export function createAuthService(ctx: ServerContext, mailer: Mailer) {
  const accounts = createAccounts(ctx.db);
  const sessions = ctx.sessions;
  const codes = createActionCodes(ctx.db);
  const limits = ctx.config.limits;
  const window = limits.signInWindowMs;
  // Attempts, not failures: counted before the hash, so a parallel burst is cut at the limit.
  const attemptsByAddress = new RateLimiter(limits.signInAttemptsPerAddress, window);
  const failuresByClient = new RateLimiter(limits.signInFailuresPerClient, window);
  // Which addresses a client has failed on: its lock-out covers those and unknown ones only.
  const failedPairs = new RateLimiter(1, window);
  const signUps = new RateLimiter(limits.signUpsPerClient, window);
  const hashing = new InFlight(limits.hashesInFlightPerClient, limits.hashesQueuedPerClient);
  const mailsByAddress = new RateLimiter(limits.mailsPerAddress, limits.mailWindowMs);
  const mailsByClient = new RateLimiter(limits.mailsPerClient, limits.mailWindowMs);

  const hashed = async <T>(client: string, work: () => Promise<T>): Promise<T> => {
    const result = await hashing.run(client, work);
    if (result === null) throw tooMany('Too many requests at once from this device. Try again.');
    return result;
  };

  const mailBudget = (client: string, address: string | null) => {
    if (!mailsByClient.take(client) || (address !== null && !mailsByAddress.take(address))) {
      throw tooMany(MAILS_REFUSED);
    }
  };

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

    async signUp(
      email: string,
      password: string,
      client: string,
    ): Promise<{ token: string; user: PublicUser }> {
      const address = newAccountEmail(email);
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
      if (!signUps.take(client))
        throw tooMany('Too many accounts were made from this device. Try again later.');
      const hash = await hashed(client, () => hashPassword(password, ctx.config.scryptCost));
      const account = accounts.create(address, hash);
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
      const account = accounts.findByEmail(email.length > 254 ? '' : email);
      const address = account?.email ?? checkedEmail(email);
      const pair = `${client}\u0000${address}`;
      // A client over its limit is stopped only for unknown addresses and those it failed on, so
      // the customers behind the same address (a carrier's NAT) still sign in to their own.
      if (failuresByClient.isBlocked(client) && (!account || failedPairs.seen(pair))) {
        throw tooMany(SIGN_IN_REFUSED);
      }
      const fail = () => {
        failuresByClient.record(client);
        failedPairs.record(pair);
      };
      if (!account) {
        fail();
        throw new ApiError('user-not-found', 'There is no account with this email address.', 404);
      }
      if (!attemptsByAddress.take(address)) throw tooMany(SIGN_IN_REFUSED);
      if (!(await hashed(client, () => verifyPassword(password, account.passwordHash)))) {
        fail();
        throw new ApiError('wrong-password', 'The password is invalid.', 401);
      }
      attemptsByAddress.reset(address);
      failedPairs.reset(pair);
      return { token: sessions.start(account.uid), user: publicUser(account) };
    },

    /**
     * Checks the password of the session's account again, under the sign-in's own limits; the
     * session then counts as a fresh sign-in.
     */
    async reauthenticate(token: string, password: string, client: string): Promise<{ user: PublicUser }> {
      const { account } = sessionAccount(token);
      const pair = `${client}\u0000${account.email}`;
      if (!attemptsByAddress.take(account.email)) throw tooMany(SIGN_IN_REFUSED);
      if (!(await hashed(client, () => verifyPassword(password, account.passwordHash)))) {
        failuresByClient.record(client);
        failedPairs.record(pair);
        throw new ApiError('wrong-password', 'The password is invalid.', 401);
      }
      attemptsByAddress.reset(account.email);
      failedPairs.reset(pair);
      sessions.renew(token);
      return { user: publicUser(account) };
    },

    signOut: (token: string) => sessions.end(token),

    currentUser(token: string): PublicUser | null {
      const uid = sessions.uidForToken(token);
      const account = uid ? accounts.findByUid(uid) : null;
      return account ? publicUser(account) : null;
    },

    async sendVerification(token: string, client: string): Promise<void> {
      const { account } = sessionAccount(token);
      mailBudget(client, account.email);
      const code = codes.issue(account.uid, 'verifyEmail');
      await deliver(verificationMail(account.email, actionLink('verifyEmail', code)));
    },

    async sendReset(email: string, client: string): Promise<void> {
      const account = accounts.findByEmail(checkedEmail(email));
      // Counted for unknown addresses too: the answer tells them apart, so it is throttled alike.
      mailBudget(client, account?.email ?? null);
      if (!account) throw new ApiError('user-not-found', 'There is no account with this email address.', 404);
      const code = codes.issue(account.uid, 'resetPassword');
      await deliver(passwordResetMail(account.email, actionLink('resetPassword', code)));
    },

    /**
     * Deletes the account together with the customer's records (the user document, its transfer
     * records and notifications, their payment records), in one transaction: all of it or, when
     * the sign-in is too old, nothing. Orders stay: they are the reseller's accounting records.
     */
    deleteAccount(token: string, now = Date.now()): void {
      const { session, account } = sessionAccount(token);
      if (now - session.signedInAt > ctx.config.recentLoginMs) {
        throw new ApiError('requires-recent-login', 'Sign in again before deleting the account.', 403);
      }
      const uid = account.uid;
      const { collections, byUid } = deletedWithAccount(uid);
      // Listeners hear of the deletes only once the account's rows are gone with them.
      ctx.documents.transact(() => {
        const owned = [
          ...collections.flatMap((collection) => ctx.documents.list(collection)),
          ...byUid.flatMap((collection) => ctx.documents.list(collection, [{ field: 'uid', value: uid }])),
        ];
        accounts.remove(uid);
        ctx.documents.commit([
          ...owned.map(({ path }) => ({ kind: 'delete' as const, path })),
          { kind: 'delete' as const, path: customerPaths(uid).user },
        ]);
      });
      // The rows went with the account; this tells whoever holds its sessions open.
      sessions.endAll(account.uid);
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
      sessions.endAll(uid);
      return true;
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
