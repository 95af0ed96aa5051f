/*
 * Collects the signed-in customer's account, profile, orders, transfers, notifications and
 * payments into one JSON Blob with a file name. The uid of the current account selects what is
 * read, the reads run together, and their snapshots are reduced to path and data pairs before
 * dataExport turns them into text.
 */
import type { AccountPorts } from '@/platform/platform';
import type { QuerySnapshot } from '@/platform/store';
import { customerPaths } from '@/protocol/customer_records';
import { PAYMENTS } from '@/protocol/payments';
import { ORDERS } from '@/protocol/top_up_credit';
import { dataExport, dataExportFileName, type StoredDocument } from '@/helpers/personal_data/data_export';

export interface ExportFile {
  readonly file: Blob;
  readonly name: string;
}

/**
 * Keeps the raw fields without passing them through a model, so a document in an unexpected shape
 * is exported too. An empty snapshot gives an empty list.
 */
const stored = (snapshot: QuerySnapshot): StoredDocument[] =>
  snapshot.docs.map((doc) => ({ path: doc.ref.path, data: doc.data() }));

/**
 * Everything the store holds about the signed-in customer, read through the rules as the
 * customer, in one JSON file. Any read that fails fails the whole export: no partial file.
 */
export async function exportPersonalData(ports: AccountPorts, now = new Date()): Promise<ExportFile> {
  const account = ports.auth.currentUser;
  if (!account) throw new Error('No account is signed in');
  const { store } = ports;
  const paths = customerPaths(account.uid);
  const [user, orders, transfers, notifications, payments] = await Promise.all([
    store.doc(paths.user).get(),
    store.collection(ORDERS).where('uid', '==', account.uid).get(),
    store.collection(paths.transfers).get(),
    store.collection(paths.notifications).get(),
    store.collection(PAYMENTS).where('uid', '==', account.uid).get(),
  ]);
  // Undefined when the customer has no user document yet; the profile is then exported as null,
  // and the export still succeeds.
  const userData = user.data();
  const content = dataExport(
    {
      account,
      profile: userData === undefined ? null : { path: paths.user, data: userData },
      orders: stored(orders),
      transfers: stored(transfers),
      notifications: stored(notifications),
      payments: stored(payments),
    },
    now,
  );
  return {
    file: new Blob([content], { type: 'application/json;charset=utf-8' }),
    name: dataExportFileName(now),
  };
}
