/*
 * Exports a seeded customer's data from a test backend and compares the parsed JSON file with the
 * stored documents. The tests cover a customer with records of each exported kind beside a second
 * customer, a new account without records, and the two cases that must reject: a halted backend
 * and a signed-out platform.
 */
import { describe, expect, test } from 'vitest';
import { setUpTestBackend } from '../../testing/set_up_test_backend';
import { Timestamp } from '@/protocol/timestamp';
import { exportPersonalData } from './data_export_service';

/**
 * One backend serves all the tests here, so each customer needs an address of its own and a halted
 * backend has to be restarted.
 */
const backend = setUpTestBackend();
let customers = 0;

/** A customer's records of every kind, one of them in a shape the app would refuse to read. */
function seed(uid: string): void {
  backend.adminSet(`users/${uid}`, {
    id: uid,
    firstName: 'Țăranu',
    joinDate: 1_700_000_000_000,
    creationTime: new Timestamp(1_700_000_000, 5),
    combs: { hascard: true, sold: 27200 },
  });
  backend.adminSet(`orders-uta/${uid}-1`, { id: `${uid}-1`, uid, type: true, amount: 20000 });
  // The amount is text here and a number in the order above; the export must carry it over
  // unchanged instead of parsing it.
  backend.adminSet(`orders-uta/${uid}-2`, { id: `${uid}-2`, uid, type: false, amount: '80.00' });
  backend.adminSet(`users/${uid}/uta-transactions/t1`, { amount: 20000, type: true });
  backend.adminSet(`users/${uid}/notifications/n1`, { title: 'Card încărcat', read: false });
  backend.adminSet(`payments/${uid}-p`, { id: `${uid}-p`, uid, amount: 20000, status: 'paid' });
}

async function signedInCustomer(): Promise<string> {
  const email = `export${++customers}@example.ro`;
  const { uid } = await backend.platform.auth.createUserWithEmailAndPassword(email, 'parola-buna-1');
  return uid;
}

/** What the file must hold for these documents: the stored fields, read past the rules. */
function storedAs(paths: string[]) {
  // The round trip through JSON puts the expected values in the form they have after the file is
  // parsed, so the two sides compare like with like.
  return paths.map((path) => ({ path, data: JSON.parse(JSON.stringify(backend.stored(path))) as unknown }));
}

describe('exportPersonalData', () => {
  test('the file holds what the store holds of the customer, and nothing of another', async () => {
    const other = await backend
      .newPlatform()
      .auth.createUserWithEmailAndPassword('ion@example.ro', 'parola-1');
    seed(other.uid);
    const uid = await signedInCustomer();
    seed(uid);

    // Months count from zero in this constructor, so 2 is March and the name ends in 2026-03-01.
    const { file, name } = await exportPersonalData(backend.platform, new Date(2026, 2, 1, 10));
    expect(name).toBe('datele-mele-QOR-2026-03-01.json');
    expect(file.type).toBe('application/json;charset=utf-8');
    const content = JSON.parse(await file.text()) as Record<string, { path: string; data: unknown }[]>;

    // The counter still holds the number of the customer enrolled last, which is the one
    // exporting.
    expect(content.account).toEqual({ uid, email: `export${customers}@example.ro`, emailVerified: false });
    // Only creationTime needs its own expectation: the export writes a Timestamp as a tagged text
    // that keeps the nanoseconds, so 1,700,000,000 seconds and 5 nanoseconds end in 20.000000005Z.
    // The joinDate is a plain number and stays one.
    expect(content.profile).toEqual({
      path: `users/${uid}`,
      data: {
        ...storedAs([`users/${uid}`])[0]!.data!,
        creationTime: { $timestamp: '2023-11-14T22:13:20.000000005Z' },
      },
    });
    expect(content.orders).toEqual(storedAs([`orders-uta/${uid}-1`, `orders-uta/${uid}-2`]));
    expect(content.transfers).toEqual(storedAs([`users/${uid}/uta-transactions/t1`]));
    expect(content.notifications).toEqual(storedAs([`users/${uid}/notifications/n1`]));
    expect(content.payments).toEqual(storedAs([`payments/${uid}-p`]));
    expect(JSON.stringify(content)).not.toContain(other.uid);
  });

  test('a new customer with no profile yet gets the account and empty collections', async () => {
    const uid = await signedInCustomer();
    const content = JSON.parse(await (await exportPersonalData(backend.platform)).file.text()) as object;
    expect(content).toMatchObject({
      account: { uid },
      profile: null,
      orders: [],
      transfers: [],
      notifications: [],
      payments: [],
    });
  });

  test('no file when a read fails or nobody is signed in', async () => {
    seed(await signedInCustomer());
    await backend.halt();
    await expect(exportPersonalData(backend.platform)).rejects.toThrow();
    // The backend must be up again before the signed-out case, so that the second rejection comes
    // from the missing account and not from the halt.
    await backend.restart();

    await backend.platform.auth.signOut();
    await expect(exportPersonalData(backend.platform)).rejects.toThrow();
  });
});
