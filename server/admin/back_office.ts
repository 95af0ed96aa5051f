import { randomInt } from 'node:crypto';
import { createAccounts, type Account } from '../auth/accounts';
import type { ServerContext } from '../context';
import { StoreError, type StoreErrorCode } from '../../src/protocol/store_error';
import type { DocumentData, StoreValue } from '../../src/protocol/store_value';
import { Timestamp } from '../../src/protocol/timestamp';
import type { LinkCardBody, PumpOrderBody } from './admin_schemas';

/** A refusal of the back office. */
export class AdminError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const COMMIT_ATTEMPTS = 5;

export interface Mismatch {
  readonly uid: string;
  readonly email: string | null;
  readonly sold: StoreValue;
  readonly expected: number;
}

function orderId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

function asMap(value: StoreValue | undefined): DocumentData | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp)
    ? value
    : null;
}

function whole(value: StoreValue | undefined): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** The reseller's writes into the customers' documents, unchecked by the access rules. */
export function createBackOffice(ctx: ServerContext) {
  const accounts = createAccounts(ctx.db);

  const accountFor = (email: string): Account => {
    const account = accounts.findByEmail(email);
    if (!account) throw new AdminError('not-found', `No account has the e-mail address ${email.trim()}.`);
    return account;
  };

  return {
    linkCard(body: LinkCardBody): { uid: string } {
      const { uid } = accountFor(body.email);
      const path = `users/${uid}`;
      const combs: DocumentData = { hascard: true, cardnr: body.cardNumber, cardid: body.cardId };
      if (body.expiry !== undefined) combs.expdate = body.expiry;
      const data: DocumentData = ctx.documents.get(path) ? { combs } : { id: uid, combs };
      ctx.documents.commit([{ kind: 'set', path, data, merge: true }]);
      return { uid };
    },

    /** One commit: the order and the new balance, against the balance it was computed from. */
    pumpOrder(body: PumpOrderBody): { id: string; uid: string; rest: number; sold: number } {
      const { uid } = accountFor(body.email);
      const path = `users/${uid}`;
      for (let attempt = 1; ; attempt++) {
        const user = ctx.documents.get(path);
        if (!user) throw new AdminError('failed-precondition', 'The customer has no user document yet.');
        const rest = whole(asMap(user.data.combs)?.sold);
        const bonus = body.bonus ?? 0;
        const sold = rest - body.amount + bonus;
        const id = orderId();
        const order: DocumentData = {
          id,
          uid,
          type: false,
          amount: body.amount,
          bonus,
          quantity: body.quantity,
          station: body.station,
          rest,
          sold,
          created: Date.now(),
        };
        if (body.product !== undefined) order.product = body.product;
        try {
          ctx.documents.commit(
            [
              { kind: 'set', path: `orders-uta/${id}`, data: order },
              { kind: 'set', path, data: { combs: { sold } }, merge: true },
            ],
            [{ path, version: user.version }],
          );
          return { id, uid, rest, sold };
        } catch (error) {
          if (!(error instanceof StoreError && error.code === 'aborted') || attempt >= COMMIT_ATTEMPTS)
            throw error;
        }
      }
    },

    /** Customers whose balance is not what their orders add up to. */
    audit(): Mismatch[] {
      const mismatches: Mismatch[] = [];
      for (const user of ctx.documents.list('users')) {
        const uid = user.path.slice('users/'.length);
        const expected = ctx.documents
          .list('orders-uta', [{ field: 'uid', value: uid }])
          .reduce((sum, { data }) => {
            const amount = whole(data.amount);
            return data.type === true ? sum + amount : sum - amount + whole(data.bonus);
          }, 0);
        const sold = asMap(user.data.combs)?.sold ?? 0;
        if (sold !== expected) {
          mismatches.push({ uid, email: accounts.findByUid(uid)?.email ?? null, sold, expected });
        }
      }
      return mismatches;
    },
  };
}
