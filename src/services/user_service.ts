import { debugLog } from '@/debug_log';
import { Utils } from '@/helpers/utils';
import { AppUser, type Combs } from '@/models/app_user';
import { SoldOrderModel } from '@/models/sold_order_model';
import { UserSoldTransModel } from '@/models/user_trans_model';
import type { CollectionReference, DocumentStore, Transaction } from '@/platform/store';

/** A customer whose card is linked: the stored record and its balance sub-record. */
interface CardHolder {
  readonly uid: string;
  readonly user: AppUser;
  readonly combs: Combs;
}

/** Thrown inside the transaction so that nothing commits; the builder has logged why. */
class BuildFailed extends Error {}

/** Records top-ups: the order, the transfer record and the new balance, in one commit. */
export class UserService {
  private readonly users: CollectionReference;
  private readonly orders: CollectionReference;

  constructor(private readonly store: DocumentStore) {
    this.users = store.collection('users');
    this.orders = store.collection('orders-uta');
  }

  /**
   * Tops up the balance of `user` by `amount` bani. The balance it adds to is the stored one,
   * read in the same transaction, so a top-up made meanwhile elsewhere is never overwritten.
   * Answers true when all three writes committed; never throws.
   */
  async processSoldTransaction(user: AppUser, amount: number): Promise<boolean> {
    try {
      const uid = user.id;
      if (!uid) throw new Error('The user record has no id');
      const time = Date.now();
      const orderId = new Utils().generateId();
      await this.store.runTransaction(async (transaction) => {
        const holder = await this.readCardHolder(transaction, uid);
        const newBalance = holder.combs.sold + amount;
        const built =
          this.addSoldOrder(transaction, holder, amount, newBalance, orderId, time) &&
          this.registerSoldTransaction(transaction, holder, amount, newBalance, time) &&
          this.updateSold(transaction, holder, amount, newBalance, time);
        if (!built) throw new BuildFailed();
      });
      return true;
    } catch (error) {
      if (!(error instanceof BuildFailed)) debugLog(`Error in processSoldTransaction: ${String(error)}`);
      return false;
    }
  }

  /** The order in `orders-uta`, written in full under its generated id. */
  addSoldOrder(
    transaction: Transaction,
    { uid, user, combs }: CardHolder,
    amount: number,
    newBalance: number,
    orderId: string,
    created: number,
  ): boolean {
    try {
      const order = new SoldOrderModel({
        rest: combs.sold,
        amount,
        sold: newBalance,
        bonus: 0,
        cardId: combs.cardid,
        cardNumber: combs.cardnr,
        created,
        id: orderId,
        name: `${user.firstName ?? ''} ${user.lastName ?? ''}`,
        paid: true,
        type: true,
        uid,
        isPj: false,
      });
      transaction.set(this.orders.doc(orderId), order.toJson());
      return true;
    } catch (error) {
      debugLog(`Error in addSoldOrder: ${String(error)}`);
      return false;
    }
  }

  /** The transfer record under the customer, with an id chosen by the store. */
  registerSoldTransaction(
    transaction: Transaction,
    { uid, combs }: CardHolder,
    amount: number,
    newBalance: number,
    time: number,
  ): boolean {
    try {
      const record = new UserSoldTransModel({
        rest: combs.sold,
        amount,
        sold: newBalance,
        timestamp: time,
        bonus: 'N/A',
        partener: 'N/A',
        suma: new Utils().centsToString(amount),
        type: true,
        bcents: 0,
      });
      transaction.set(this.users.doc(uid).collection('uta-transactions').doc(), record.toJson());
      return true;
    } catch (error) {
      debugLog(`Error in registerSoldTransaction: ${String(error)}`);
      return false;
    }
  }

  /** Merges the five top-up keys into `combs`; the card fields stay as the back office wrote them. */
  updateSold(
    transaction: Transaction,
    { uid }: CardHolder,
    amount: number,
    newBalance: number,
    time: number,
  ): boolean {
    try {
      const utils = new Utils();
      transaction.set(
        this.users.doc(uid),
        {
          combs: {
            dcents: amount,
            depusa: utils.centsToString(amount),
            data: time,
            ramasa: utils.centsToString(newBalance),
            sold: newBalance,
          },
        },
        { merge: true },
      );
      return true;
    } catch (error) {
      debugLog(`Error in updateSold: ${String(error)}`);
      return false;
    }
  }

  private async readCardHolder(transaction: Transaction, uid: string): Promise<CardHolder> {
    const data = (await transaction.get(this.users.doc(uid))).data();
    const user = data === undefined ? undefined : AppUser.fromJson(data);
    if (!user?.combs) throw new Error('No UTA card is linked to this account');
    return { uid, user, combs: user.combs };
  }
}
