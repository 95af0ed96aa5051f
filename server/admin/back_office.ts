/*
 * Carries out the reseller's writes, linking a card and recording a fuelling, and the audit of
 * balances and payments. Each write finds the account by e-mail, builds its documents in helper
 * functions and commits them together with the customer's notifications. A fuelling also depends
 * on the balance it read, so its commit is conditional on the user document's version and is
 * retried on a conflict.
 */
import { createAccounts, type Account } from '../auth/accounts';
import type { ServerContext } from '../context';
import { ApiError } from '../http/errors';
import { StoreError } from '../../src/protocol/store_error';
import type { LinkCardBody, PumpOrderBody } from './admin_schemas';
import { auditLedger, currentBalance, type AuditEntry } from './audit';
import { linkCardMerge, pumpOrderRecord, refusals } from './back_office_records';
import { autoId } from '../../src/protocol/ids';
import {
  cardLinkedNotification,
  fuellingNotifications,
  type NewNotification,
} from '../../src/protocol/notification_documents';
import { notificationWrites } from '../notifications/notification_writes';

const COMMIT_ATTEMPTS = 5;

/** The reseller's writes into the customers' documents, unchecked by the access rules. */
export function createBackOffice(ctx: ServerContext) {
  const accounts = createAccounts(ctx.db);
  // Turns new notifications into document writes, to be spread into the same commit as the change
  // they announce.
  const notify = (uid: string, added: readonly NewNotification[]) =>
    notificationWrites(ctx.documents, uid, added, ctx.config.limits.notificationsKept);

  const accountFor = (email: string): Account => {
    const account = accounts.findByEmail(email);
    if (!account) throw new ApiError('not-found', refusals.noAccount(email));
    return account;
  };

  return {
    linkCard(body: LinkCardBody): { uid: string } {
      const { uid } = accountFor(body.email);
      const path = `users/${uid}`;
      // A customer with no user document yet is accepted: the stored id is then undefined, and the
      // merge writes `id` as well.
      const data = linkCardMerge(uid, body, ctx.documents.get(path)?.data.id);
      const linked = cardLinkedNotification(autoId(), body, Date.now());
      ctx.documents.commit([{ kind: 'set', path, data, merge: true }, ...notify(uid, [linked])]);
      return { uid };
    },

    /**
     * One commit: the order, the new balance and the customer's notifications of them, against
     * the balance it was computed from.
     */
    pumpOrder(body: PumpOrderBody): { id: string; uid: string; rest: number; sold: number } {
      const { uid } = accountFor(body.email);
      const path = `users/${uid}`;
      // Each pass reads, computes and commits anew, so a balance changed in between is not
      // overwritten with a stale sum.
      for (let attempt = 1; ; attempt++) {
        const user = ctx.documents.get(path);
        if (!user) throw new ApiError('failed-precondition', refusals.noUserDocument);
        const rest = currentBalance(user.data);
        // From a `rest` of 10000, an amount of 3000 and a bonus of 150 give a `sold` of 7150.
        const order = pumpOrderRecord(uid, body, rest, Date.now());
        const { id, sold } = order;
        try {
          ctx.documents.commit(
            [
              { kind: 'set', path: `orders-uta/${id}`, data: order },
              { kind: 'set', path, data: { combs: { sold } }, merge: true },
              ...notify(uid, fuellingNotifications(order, user.data)),
            ],
            [{ path, version: user.version }],
          );
          return { id, uid, rest, sold };
        } catch (error) {
          // Only an `aborted` store error leads to another pass; other errors, and an abort on the
          // fifth attempt, go to the caller.
          if (!(error instanceof StoreError && error.code === 'aborted') || attempt >= COMMIT_ATTEMPTS)
            throw error;
        }
      }
    },

    /** Customers whose balance is not what their orders add up to, and paid payments without their order. */
    audit(): AuditEntry[] {
      const users = ctx.documents
        .list('users')
        .map(({ path, data }) => ({ uid: path.slice('users/'.length), data }));
      return auditLedger(
        users,
        ctx.documents.list('orders-uta').map(({ data }) => data),
        ctx.documents.list('payments').map(({ data }) => data),
      ).map((finding) => ({ ...finding, email: accounts.findByUid(finding.uid)?.email ?? null }));
    },
  };
}
