/*
 * Carries out the back office's work directly on a Firebase project or its emulators through the
 * Admin SDK. Card links and pump orders first resolve the customer's email to a uid, then read and
 * write in one Firestore transaction together with the notifications. Mails can be read only from
 * the Auth emulator, and analytics not at all, so those calls may answer with a text saying where
 * to look. All methods share one SDK app, which close deletes, so no call may follow it.
 */
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type UserRecord } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { normaliseEmail } from '../auth/accounts';
import { auditLedger, currentBalance } from '../admin/audit';
import { linkCardMerge, pumpOrderRecord, refusals } from '../admin/back_office_records';
import { STORE_LISTING_PATH } from '../../src/protocol/store_listing';
import { cardLinkedNotification, fuellingNotifications } from '../../src/protocol/notification_documents';
import { notificationsIn } from '../notifications/firestore_notifications';
import type { AdminUser, OutboxMail } from './admin_client';
import { BackOfficeRefusal, type BackOfficeTarget } from './back_office_target';

export interface FirebaseTargetSettings {
  readonly projectId: string;
  /** The service-account key of a real project; null on the emulators. */
  readonly serviceAccountFile: string | null;
  /**
   * "host:port" of the Auth emulator, whose outbox the back office reads; null on a real project.
   * The Admin SDK itself finds both emulators by FIREBASE_AUTH_EMULATOR_HOST and
   * FIRESTORE_EMULATOR_HOST in the process environment.
   */
  readonly authEmulatorHost: string | null;
  /** The app's store page, which the update prompt opens. */
  readonly storeUrl: string;
  /** Notifications a customer keeps; the back office's own may push the oldest out. */
  readonly notificationsKept: number;
}

const MAIL_ELSEWHERE =
  'On a Firebase project the verification and reset mails are sent by Firebase Authentication to the customers themselves; the back office keeps no copy. Their texts are in the Firebase console, Authentication > Templates.';
const ANALYTICS_ELSEWHERE =
  'On a Firebase project the screen views go to Google Analytics for Firebase: Firebase console, Analytics > Events (or the linked Google Analytics property). On the emulators the app records none.';

/**
 * The SDK gives the creation time as a date string; parsing it to milliseconds is what lets the
 * user list be sorted by subtraction.
 */
function toAdminUser(user: UserRecord): AdminUser {
  return {
    uid: user.uid,
    email: user.email ?? '',
    emailVerified: user.emailVerified,
    createdAt: Date.parse(user.metadata.creationTime),
  };
}

/**
 * The SDK keeps its apps by name, so each target takes a fresh one (backoffice-1, backoffice-2).
 * Two targets in one process then stay apart, and closing one leaves the other working.
 */
let apps = 0;

/** A Firebase project, or the emulators, with admin rights: the access rules do not apply. */
export function firebaseTarget(settings: FirebaseTargetSettings): BackOfficeTarget {
  const app: App = initializeApp(
    {
      projectId: settings.projectId,
      ...(settings.serviceAccountFile === null ? {} : { credential: cert(settings.serviceAccountFile) }),
    },
    `backoffice-${++apps}`,
  );
  const auth = getAuth(app);
  const db = getFirestore(app);

  // Looks the account up by its normalised address. An unknown and a malformed address both become
  // the same refusal, quoting the address as it was typed; any other failure, such as a lost
  // connection, is rethrown as it is.
  const uidOf = async (email: string): Promise<string> => {
    try {
      return (await auth.getUserByEmail(normaliseEmail(email))).uid;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'auth/user-not-found' || code === 'auth/invalid-email')
        throw new BackOfficeRefusal(refusals.noAccount(email));
      throw error;
    }
  };

  // Auth hands out at most 1000 accounts per call, with a token while more remain: 2,500 accounts
  // take three calls. The order across pages is by no date, so the whole list is sorted at the
  // end, oldest account first.
  const users = async (): Promise<AdminUser[]> => {
    const found: AdminUser[] = [];
    let pageToken: string | undefined;
    do {
      const page = await auth.listUsers(1000, pageToken);
      found.push(...page.users.map(toAdminUser));
      pageToken = page.pageToken;
    } while (pageToken);
    return found.sort((a, b) => a.createdAt - b.createdAt);
  };

  return {
    users,

    async linkCard(input) {
      const uid = await uidOf(input.email);
      const user = db.doc(`users/${uid}`);
      // Firestore may run this callback again when another write collides, so it must change
      // nothing outside the transaction. It also demands all reads before the first write, which
      // is why notificationsIn is awaited ahead of the set and only the notify it returns is
      // called after it.
      await db.runTransaction(async (transaction) => {
        const existing = await transaction.get(user);
        const notify = await notificationsIn(transaction, db, uid, settings.notificationsKept);
        // The user document need not exist yet: its id is then passed as undefined, and the
        // merging set creates the document. Fields the merge does not name are kept.
        transaction.set(user, linkCardMerge(uid, input, existing.data()?.id), { merge: true });
        // Calling doc() without a path only makes up a random id locally; nothing is written to
        // the users collection by it.
        notify([cardLinkedNotification(db.collection('users').doc().id, input, Date.now())]);
      });
      return { uid };
    },

    /**
     * One transaction: the order, the new balance and the customer's notifications of them,
     * against the balance it was computed from.
     */
    async pumpOrder(input) {
      const uid = await uidOf(input.email);
      const user = db.doc(`users/${uid}`);
      return db.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(user);
        // Unlike linking a card, an order needs an existing user document. Throwing here abandons
        // the transaction before anything is written.
        if (!snapshot.exists) throw new BackOfficeRefusal(refusals.noUserDocument);
        const notify = await notificationsIn(transaction, db, uid, settings.notificationsKept);
        // The balance comes from the snapshot read inside this transaction. If another order
        // changes the document meanwhile, the callback runs again on the new balance, so no order
        // is computed from an outdated one.
        const rest = currentBalance(snapshot.data() ?? {});
        const order = pumpOrderRecord(uid, input, rest, Date.now());
        transaction.set(db.doc(`orders-uta/${order.id}`), order);
        // With merge, the nested object replaces only combs.sold; other fields under combs stay.
        transaction.set(user, { combs: { sold: order.sold } }, { merge: true });
        // The snapshot still holds the customer's data from before this order, while the order
        // itself carries the new balance.
        notify(fuellingNotifications(order, snapshot.data()));
        return { id: order.id, uid, rest, sold: order.sold };
      });
    },

    async outbox(input) {
      if (settings.authEmulatorHost === null) return { keptElsewhere: MAIL_ELSEWHERE };
      const url = `http://${settings.authEmulatorHost}/emulator/v1/projects/${settings.projectId}/oobCodes`;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`The Auth emulator answered ${response.status} at ${url}.`);
      // An answer without oobCodes counts as an empty outbox.
      const { oobCodes = [] } = (await response.json()) as {
        oobCodes?: { email: string; requestType: string; oobLink: string }[];
      };
      // Null means no filter. Otherwise both sides are normalised before comparing, so a different
      // spelling of the same address still matches.
      const wanted = input.email === undefined ? null : normaliseEmail(input.email);
      const records: OutboxMail[] = oobCodes
        .filter((code) => wanted === null || normaliseEmail(code.email) === wanted)
        .map((code) => ({ to: code.email, subject: code.requestType, link: code.oobLink, sentAt: null }));
      return { records };
    },

    analytics: async () => ({ keptElsewhere: ANALYTICS_ELSEWHERE }),

    async publishVersion(input) {
      // Firestore refuses undefined values by default, so a minimum or notes left out are stored
      // as null.
      const listing = {
        version: input.version,
        minimumVersion: input.minimum ?? null,
        releaseNotes: input.notes ?? null,
        storeUrl: settings.storeUrl,
      };
      // A full write: a minimum or notes of an earlier version do not linger.
      await db.doc(STORE_LISTING_PATH).set(listing);
      return listing;
    },

    async audit() {
      const [accounts, userDocs, orders, payments] = await Promise.all([
        users(),
        db.collection('users').get(),
        db.collection('orders-uta').get(),
        db.collection('payments').get(),
      ]);
      // Findings carry only a uid; this map adds the address. A finding whose uid has no Auth
      // account gets null.
      const emails = new Map(accounts.map((account) => [account.uid, account.email]));
      return auditLedger(
        userDocs.docs.map((doc) => ({ uid: doc.id, data: doc.data() })),
        orders.docs.map((doc) => doc.data()),
        payments.docs.map((doc) => doc.data()),
      ).map((finding) => ({ ...finding, email: emails.get(finding.uid) ?? null }));
    },

    close: () => deleteApp(app),
  };
}
