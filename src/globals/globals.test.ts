/*
 * Exercises `Globals` against a test backend: the signed-in account, live streams of documents,
 * account removal, password reset and name clean-up. Most cases sign up a new customer, write
 * documents as the admin or the customer, and record what a stream delivers as a list of events.
 * Values and errors land in the same list, so a test can check their order and number. The
 * subscriptions opened this way are cancelled after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend } from '../../testing/test_backend';
import { setUpTestBackend } from '../../testing/set_up_test_backend';
import { AppUser } from '../models/app_user';
import { OrderUta } from '../models/order_uta';
import type { DocumentData } from '../protocol/store_value';
import type { Stream, Subscription } from '../platform/stream';
import { Timestamp } from '../protocol/timestamp';
import { Globals } from './globals';

/**
 * The tests share this backend variable, so `signUp` counts its customers to give each enrolment
 * an address of its own.
 */
const backend = setUpTestBackend();
let subscriptions: Subscription[] = [];
let customers = 0;

afterEach(() => {
  // A subscription left open would go on recording events while later tests write to the store.
  for (const subscription of subscriptions) subscription.cancel();
  subscriptions = [];
});

/**
 * The ports can be swapped, which the unreachable-backend case uses; otherwise the test backend's
 * platform serves.
 */
const globals = (ports = backend.platform) => new Globals(ports);

async function signUp(): Promise<{ uid: string; email: string }> {
  const email = `client${++customers}@example.ro`;
  const user = await backend.platform.auth.createUserWithEmailAndPassword(email, 'parola-buna-123');
  return { uid: user.uid, email };
}

type Event<T> = { value: T } | { error: unknown };

/**
 * Listens at once and returns the live array, which keeps growing after the return; the tests wait
 * on its length or its last entry. An error is stored as an event, so a failed snapshot does not
 * end the recording.
 */
function record<T>(stream: Stream<T>): Event<T>[] {
  const events: Event<T>[] = [];
  subscriptions.push(
    stream.listen(
      (value) => events.push({ value }),
      (error) => events.push({ error }),
    ),
  );
  return events;
}

/**
 * Waits for at least this many events, since more may arrive between two polls. A test that needs
 * an exact number checks the length itself.
 */
const untilCount = (events: unknown[], count: number) =>
  vi.waitFor(() => expect(events.length).toBeGreaterThanOrEqual(count), { timeout: 5000, interval: 10 });

/**
 * Fails with the event's content when it is missing or an error, which tells more than a failed
 * comparison with undefined.
 */
const valueOf = <T>(event: Event<T> | undefined): T => {
  if (!event || !('value' in event)) throw new Error(`expected a value, got ${JSON.stringify(event)}`);
  return event.value;
};

describe('the signed-in account', () => {
  it('gives the uid of the account signed in', async () => {
    const { uid } = await signUp();
    expect(globals().currentUserId).toBe(uid);
  });

  it('fails at once when nobody is signed in, before any request', async () => {
    // The uid and the stream throw on the call itself, hence the wrapping functions; `deleteUser`
    // is asynchronous and reports the same situation as a rejected promise.
    expect(() => globals().currentUserId).toThrow();
    expect(() => globals().streamDocData()).toThrow();
    await expect(globals().deleteUser()).rejects.toThrow();
  });
});

describe('streamDocData', () => {
  it('yields null while the document is missing, then the record once it is written', async () => {
    const { uid, email } = await signUp();
    const events = record(globals().streamDocData());
    await untilCount(events, 1);
    // A missing document is a value, not silence or an error, so a listener can tell a customer
    // without a profile from one still loading.
    expect(valueOf(events[0])).toBeNull();

    const saved = new AppUser({
      id: uid,
      email,
      firstName: 'Ion',
      lastName: 'Popescu',
      joinDate: 1700000000000,
    });
    // Written through the customer's own store port rather than as the admin, so the stream
    // follows the write that a client would make.
    await backend.platform.store.doc(`users/${uid}`).set(saved.toJson(), { merge: true });
    await untilCount(events, 2);
    // The last event is read, not the second, as the wait allows for more than two.
    const user = valueOf(events.at(-1));
    expect(user).toBeInstanceOf(AppUser);
    expect(user).toMatchObject({ id: uid, firstName: 'Ion', lastName: 'Popescu', joinDate: 1700000000000 });
    // No `combs` was saved, and the record leaves it undefined instead of inventing an empty one.
    expect(user?.combs).toBeUndefined();
  });

  it('keeps the stored timestamps as timestamps', async () => {
    const { uid } = await signUp();
    backend.adminSet(`users/${uid}`, {
      id: uid,
      creationTime: new Timestamp(1700000000, 123000000),
      lastLoginTime: null,
    });
    const events = record(globals().streamDocData());
    await untilCount(events, 1);
    const user = valueOf(events[0]);
    expect(user?.creationTime).toBeInstanceOf(Timestamp);
    // 1700000000 seconds are 1700000000000 ms, and 123000000 nanoseconds add 123 ms.
    expect(user?.creationTime?.toMillis()).toBe(1700000000123);
    // A stored null reads as undefined, the same as a field that is not there.
    expect(user?.lastLoginTime).toBeUndefined();
  });

  it('finds the document by its id field, and a document whose id is wrong not at all', async () => {
    const { uid } = await signUp();
    // The path carries the right uid and only the `id` field differs, so a null here shows that
    // the lookup goes by the field and not by the path.
    backend.adminSet(`users/${uid}`, { id: 'someone-else', firstName: 'Ion' });
    const events = record(globals().streamDocData());
    await untilCount(events, 1);
    expect(valueOf(events[0])).toBeNull();
  });

  it('yields only the first listed of two documents carrying the same id', async () => {
    const { uid } = await signUp();
    backend.adminSet(`users/${uid}`, { id: uid, firstName: 'Ion' });
    backend.adminSet(`users/${uid}-copy`, { id: uid, firstName: 'Copie' });
    // Asks the store for its own listing with the same filter, so the expected winner is not a
    // guess about which document comes first.
    const listed = backend.context.documents.list('users', [{ field: 'id', value: uid }]);
    expect(listed).toHaveLength(2);

    const events = record(globals().streamDocData());
    await untilCount(events, 1);
    // Two matches still make one event; the second document is neither delivered after the first
    // nor reported as an error.
    expect(events).toHaveLength(1);
    expect(valueOf(events[0])?.firstName).toBe(listed[0]?.data.firstName);
  });

  it('turns a mistyped document into an error for that snapshot only', async () => {
    const { uid } = await signUp();
    // The balance must be whole, so 12.5 fails the conversion, and the error names the nested
    // field as `combs.sold`.
    backend.adminSet(`users/${uid}`, { id: uid, combs: { sold: 12.5 } });
    const events = record(globals().streamDocData());
    await untilCount(events, 1);
    expect(events[0]).toEqual({ error: expect.any(TypeError) });
    expect(String((events[0] as { error: unknown }).error)).toContain('combs.sold');

    // The corrected document arrives on the same subscription: a conversion error does not end the
    // stream.
    backend.adminSet(`users/${uid}`, { id: uid, combs: { sold: 2500 } });
    await untilCount(events, 2);
    expect(valueOf(events[1])?.combs?.sold).toBe(2500);
  });
});

describe('streamSubcollectionDocs', () => {
  // Strict comparison, so a record without a `type`, like c below, is left out just as a false one
  // is.
  const topUpsOnly = (data: DocumentData) => data.type === true;

  it('yields an empty list for an empty sub-collection', async () => {
    const { uid } = await signUp();
    const events = record(globals().streamSubcollectionDocs(uid, topUpsOnly));
    await untilCount(events, 1);
    expect(valueOf(events[0])).toEqual([]);
  });

  it('keeps the records that pass the predicate, in the order listed, and follows new ones', async () => {
    const { uid } = await signUp();
    // Transfer records are the trusted side's to write.
    const transfer = (id: string, data: DocumentData) =>
      backend.adminSet(`users/${uid}/uta-transactions/${id}`, data);
    transfer('a', { amount: 15000, type: true });
    transfer('b', { amount: 999, type: false });
    transfer('c', { amount: 5000 });
    const events = record(globals().streamSubcollectionDocs(uid, topUpsOnly));
    await untilCount(events, 1);
    expect(valueOf(events[0])).toEqual([{ amount: 15000, type: true }]);

    // The list grows from one to two: a newly written record passes through the predicate as well,
    // and each event holds the full list rather than the change.
    transfer('d', { amount: 2000, type: true });
    // Waits on the content of the last event rather than on a count, so it does not matter how
    // many snapshots come before it.
    await vi.waitFor(() => expect(valueOf(events.at(-1))).toHaveLength(2));
    expect(valueOf(events.at(-1))).toEqual([
      { amount: 15000, type: true },
      { amount: 2000, type: true },
    ]);
  });

  // Records exist but all are filtered out, which gives the same empty list as an empty
  // sub-collection.
  it('yields an empty list when no record passes', async () => {
    const { uid } = await signUp();
    backend.adminSet(`users/${uid}/uta-transactions/x`, { amount: 1, type: false });
    const events = record(globals().streamSubcollectionDocs(uid, topUpsOnly));
    await untilCount(events, 1);
    expect(valueOf(events[0])).toEqual([]);
  });

  it('refuses a uid that would address another path', async () => {
    await signUp();
    // A slash would add a segment to the path and an empty uid would leave one out. Both are
    // refused on the call, before there is a stream to listen to.
    expect(() => globals().streamSubcollectionDocs('a/b', topUpsOnly)).toThrow();
    expect(() => globals().streamSubcollectionDocs('', topUpsOnly)).toThrow();
  });
});

describe('streamCollectionData', () => {
  // `fields` comes last, so a case can override the defaults, for example with an amount of the
  // wrong type.
  const order = (id: string, uid: string, fields: DocumentData = {}) =>
    backend.adminSet(`orders-uta/${id}`, { id, uid, type: true, amount: 1000, ...fields });

  it('converts the orders matching every filter', async () => {
    const { uid } = await signUp();
    order(`${uid}-1`, uid, { amount: 15000 });
    order(`${uid}-2`, uid, { type: false, amount: 800, station: 'Bacău' });
    order(`${uid}-other`, 'someone-else');
    const events = record(globals().streamCollectionData({ uid }, OrderUta.fromJson));
    await untilCount(events, 1);
    const orders = valueOf(events[0]);
    // Sorted before comparing, so the test does not depend on the order in which the store lists
    // the orders.
    expect(orders.map((o) => o.id).sort()).toEqual([`${uid}-1`, `${uid}-2`]);
    expect(orders.every((o) => o instanceof OrderUta)).toBe(true);

    // The filters are combined: both orders have this uid, but only the second is also of type
    // false.
    const pumpOnly = record(globals().streamCollectionData({ uid, type: false }, OrderUta.fromJson));
    await untilCount(pumpOnly, 1);
    expect(valueOf(pumpOnly[0]).map((o) => [o.id, o.station])).toEqual([[`${uid}-2`, 'Bacău']]);
  });

  it('fails a snapshot holding one bad order as a whole, and maps the next one afresh', async () => {
    const { uid } = await signUp();
    order(`${uid}-good`, uid);
    // The amount is text here, which the conversion rejects. The good order beside it is not
    // delivered alone: the event is a single error with no partial list.
    order(`${uid}-bad`, uid, { amount: '150' });
    const events = record(globals().streamCollectionData({ uid }, OrderUta.fromJson));
    await untilCount(events, 1);
    expect(events[0]).toEqual({ error: expect.any(TypeError) });

    // Overwriting the bad order brings a new snapshot, which is converted from the start and now
    // holds both orders.
    order(`${uid}-bad`, uid, { amount: 15000 });
    await untilCount(events, 2);
    expect(
      valueOf(events[1])
        .map((o) => o.amount)
        .sort(),
    ).toEqual([1000, 15000]);
  });
});

describe('deleteUser', () => {
  it('deletes the user document only; transfer records and orders stay', async () => {
    const { uid } = await signUp();
    await backend.platform.store.doc(`users/${uid}`).set({ id: uid, firstName: 'Ion' });
    const transfer = { path: `users/${uid}/uta-transactions/t1` };
    backend.adminSet(transfer.path, { amount: 100, type: true });
    backend.adminSet(`orders-uta/${uid}-o`, { id: `${uid}-o`, uid });

    await globals().deleteUser();

    // Removing the parent document leaves its sub-collection in place, so the transfer record can
    // still be read under a path whose user document is gone.
    expect(backend.context.documents.get(`users/${uid}`)).toBeNull();
    expect(backend.context.documents.get(transfer.path)).not.toBeNull();
    expect(backend.context.documents.get(`orders-uta/${uid}-o`)).not.toBeNull();
    // The sign-in account is separate from the document: it survives the removal and its session
    // goes on.
    expect(backend.platform.auth.currentUser?.uid).toBe(uid);
  });
});

describe('resetPassword', () => {
  it('answers null when the mail is sent', async () => {
    const { email } = await signUp();
    // Signed out first, because a customer who forgot the password has no session.
    await backend.platform.auth.signOut();
    await expect(globals().resetPassword(email)).resolves.toBeNull();
  });

  // These failures resolve with a Romanian text instead of rejecting, so null means success and a
  // string is a message ready to show.
  it.each([
    ['an address nobody registered', 'nimeni@example.ro', 'Adresa de email nu este înregistrată.'],
    ['a malformed address', 'not-an-address', 'Adresa de email nu este validă.'],
  ])('answers %s with its message', async (_, email, message) => {
    await expect(globals().resetPassword(email)).resolves.toBe(message);
  });

  it('says so when the backend cannot be reached', async () => {
    // A second backend is started just to be stopped; stopping the shared one would break the
    // tests that follow. The platform is made while it still runs, so it points to an address that
    // no longer answers.
    const gone = await startTestBackend();
    const offline = gone.newPlatform();
    await gone.stop();
    await expect(globals(offline).resetPassword('client@example.ro')).resolves.toBe(
      'Nu există conexiune la internet. Verifică rețeaua și încearcă din nou.',
    );
  });
});

describe('formatName', () => {
  it.each([
    ['', ''],
    ['  ion   POPESCU  ', 'Ion popescu'],
    ['maria-ELENA', 'Maria-elena'],
    ['ștefan', 'Ștefan'],
    ['ȚUȚUIANU', 'Țuțuianu'],
    ['\tana\u00a0\u00a0maria\n', 'Ana maria'],
    ['\u2003ion\u3000\u2009vasile\r\n', 'Ion vasile'],
    [' \t\n\u00a0 ', ''],
    ['élodie', 'Élodie'],
    ['\u0085ion\u0085\u0085popescu\u0085', 'Ion popescu'],
  ])('%j becomes %j', (name, cleaned) => {
    // Outer white space goes, inner runs shrink to one space, and only the first letter of the
    // whole name is a capital, so a second name or a part after a hyphen ends up in lower case.
    // The cases include U+0085, which JavaScript's `\s` and `trim` do not count as white space, so
    // a rewrite with those alone would fail here.
    expect(globals().formatName(name)).toBe(cleaned);
  });
});
