/*
 * Defines the tests that a document store has to pass for the app, and the collector with which
 * tests wait on streams. The exported suite takes a factory for the target; its tests sign in new
 * customers through it and work on their user document, transfer records and orders. What a
 * customer may not write enters through the trusted side and is read back through the customer's
 * store, so the access rules are exercised together with the store. Streams opened through a
 * customer's watch helper are cancelled once the whole suite is done.
 */
import { afterAll, describe, expect, test, vi } from 'vitest';
import type { Platform } from '../platform';
import { StoreError } from '../../protocol/store_error';
import type { DocumentData } from '../../protocol/store_value';
import type { Transaction } from '../store';
import type { Stream } from '../stream';
import { Timestamp } from '../../protocol/timestamp';

/** A platform signed in as a fresh customer; every call makes another customer. */
export interface SignedInPlatform {
  readonly platform: Platform;
  readonly uid: string;
}

/** Writes past the access rules, as the trusted side makes them (payment confirmation, back office). */
export interface TrustedWrites {
  set(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
}

/**
 * What an implementation hands to the suite: a way to get new customers, and a writer that must
 * act on the same data those customers read.
 */
export interface StoreContractTarget {
  signedIn(): Promise<SignedInPlatform>;
  readonly trusted: TrustedWrites;
}

/** Listens to a stream and lets a test wait until what it received satisfies a condition. */
export function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Errors are gathered beside the values and do not end the collecting, so a test can assert that
  // none came, or that errors came and values did not.
  const subscription = stream.listen(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    cancel: () => subscription.cancel(),
    /** Resolves with the latest value once it satisfies `check`. */
    async until(check: (latest: T) => boolean): Promise<T> {
      // Polls every 5 ms for up to 5 seconds, since waitFor tries again while the callback throws.
      // Just the newest value is checked, so a state that is replaced between two polls can be
      // missed; wait for a state that lasts until the test's next write.
      return vi.waitFor(
        () => {
          const latest = values[values.length - 1];
          // An undefined latest value counts as nothing received yet.
          if (latest === undefined || !check(latest)) throw new Error('not yet');
          return latest;
        },
        { timeout: 5_000, interval: 5 },
      );
    },
  };
}

/**
 * What the app relies on from the document store, stated once for any implementation. The
 * customer writes only where the access rules let them, their user document (deleting their
 * transfer records too); what they only read, the trusted side writes.
 */
export function describeStoreContract(name: string, target: () => StoreContractTarget): void {
  describe(`${name}: document store contract`, () => {
    // Streams stay open until the last test has finished, so those of earlier tests keep listening
    // while later ones run.
    const cancels: (() => void)[] = [];
    afterAll(() => cancels.forEach((cancel) => cancel()));

    // Signs in a new customer and bundles what tests need. The record paths contain the uid, so
    // tests do not see each other's transfer records.
    async function customer() {
      const { platform, uid } = await target().signedIn();
      const store = platform.store;
      const transfers = store.collection(`users/${uid}/uta-transactions`);
      // The factory is called a second time here, so the platform and the trusted writer come from
      // two targets; both must reach the same store.
      const { trusted } = target();
      return {
        uid,
        store,
        trusted,
        /** Transfer records as the trusted side writes them. */
        record: (id: string, data: DocumentData) => trusted.set(`${transfers.path}/${id}`, data),
        user: store.doc(`users/${uid}`),
        transfers,
        watch<T>(stream: Stream<T>) {
          const collected = collect(stream);
          // Registered as soon as the stream is opened, so it is cancelled even if the test fails
          // midway.
          cancels.push(collected.cancel);
          return collected;
        },
      };
    }

    test('a full write replaces the document; a merge merges nested maps key by key and keeps nulls', async () => {
      const { user, uid } = await customer();
      await user.set({
        id: uid,
        firstName: 'Ana',
        settings: { theme: 'dark', data: 7 },
        phoneNumber: '0722',
      });
      // Inside settings, theme changes, sound is added and data keeps its 7; firstName and
      // phoneNumber are untouched. A null is stored as a value and does not remove the field.
      await user.set(
        { id: uid, settings: { theme: 'light', sound: null }, lastLoginTime: null },
        { merge: true },
      );
      expect((await user.get()).data()).toEqual({
        id: uid,
        firstName: 'Ana',
        phoneNumber: '0722',
        settings: { theme: 'light', data: 7, sound: null },
        lastLoginTime: null,
      });
      // Without merge, fields that are not given are dropped: of the five fields only id remains.
      await user.set({ id: uid });
      expect((await user.get()).data()).toEqual({ id: uid });
    });

    test('a missing document reads as not existing', async () => {
      const { transfers } = await customer();
      const snapshot = await transfers.doc('missing').get();
      expect(snapshot.exists).toBe(false);
      expect(snapshot.data()).toBeUndefined();
      expect(snapshot.id).toBe('missing');
    });

    test('new document references get distinct 20-character ids; adding a transfer record is refused', async () => {
      const { transfers } = await customer();
      // The id is there without waiting, so it is made on the client. Asking for a reference
      // creates no document, as the empty collection at the end confirms.
      const ids = [1, 2, 3].map(() => transfers.doc().id);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(new Set(ids).size).toBe(3);
      await expect(transfers.add({ amount: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await transfers.get()).empty).toBe(true);
    });

    test('values keep their types: integers, doubles, timestamps, lists and nested maps', async () => {
      const { user, uid } = await customer();
      // The large integer shows that whole numbers beyond 32 bits come back exactly, and the map
      // key starting with a dollar sign that such keys are kept as they are.
      const data: DocumentData = {
        id: uid,
        int: 2500,
        big: Number.MAX_SAFE_INTEGER,
        negative: -15000,
        double: 12.5,
        text: 'Alimentare Sold — ăîșțâ',
        flag: false,
        none: null,
        // Cloud Firestore keeps microseconds.
        when: new Timestamp(1_700_000_000, 123_456_000),
        list: [1, 'two', { three: 3, four: [4] }],
        map: { nested: { deep: true }, $odd: 'key' },
      };
      await user.set(data);
      const read = (await user.get()).data()!;
      expect(read).toEqual(data);
      // toEqual does not compare classes, so a plain object with the same fields would have passed
      // the check above.
      expect(read.when).toBeInstanceOf(Timestamp);
      expect((read.when as Timestamp).isEqual(data.when as Timestamp)).toBe(true);
      expect(Number.isInteger(read.int)).toBe(true);
      expect(Number.isInteger(read.double)).toBe(false);
    });

    test('a list directly inside a list is refused with "invalid-argument"; timestamps keep whole microseconds', async () => {
      const { user, store, uid } = await customer();
      // The second case hides an empty inner list inside a map, so the refusal must look into
      // nested maps and must not depend on what the inner list holds.
      const nested: DocumentData[] = [{ list: [[1]] }, { profile: { list: [1, []] } }];
      for (const data of nested) {
        await expect(user.set({ id: uid, ...data })).rejects.toMatchObject({ code: 'invalid-argument' });
        // The same data must be refused on the transaction's path too, not just by a direct write.
        await expect(
          store.runTransaction(async (tx) => tx.set(user, { id: uid, ...data })),
        ).rejects.toMatchObject({ code: 'invalid-argument' });
      }
      expect((await user.get()).exists).toBe(false);
      await user.set({ id: uid, when: new Timestamp(1_700_000_000, 123_456_789) });
      // The nanoseconds are cut, not rounded: 123_456_789 comes back as 123_456_000, where
      // rounding would give 123_457_000.
      const when = (await user.get()).data()!.when as Timestamp;
      expect(when.isEqual(new Timestamp(1_700_000_000, 123_456_000))).toBe(true);
    });

    test('equality queries combine with AND, match integers and timestamps, and respect a limit', async () => {
      const { transfers, record } = await customer();
      const when = Timestamp.fromMillis(1_700_000_000_000);
      await Promise.all([
        record('a', { type: true, amount: 100, when }),
        record('b', { type: true, amount: 200 }),
        record('c', { type: false, amount: 100 }),
        record('d', { type: true, amount: 100 }),
      ]);
      const ids = async (query: ReturnType<typeof transfers.where>) =>
        (await query.get()).docs.map((d) => d.id);
      // The ids are sorted before comparing, so the test fixes no order for the result.
      expect((await ids(transfers.where('type', '==', true))).sort()).toEqual(['a', 'b', 'd']);
      expect((await ids(transfers.where('type', '==', true).where('amount', '==', 100))).sort()).toEqual([
        'a',
        'd',
      ]);
      // The other three records have no such field, and a missing field does not match.
      expect(await ids(transfers.where('when', '==', when))).toEqual(['a']);
      expect(await ids(transfers.where('amount', '==', 300))).toEqual([]);
      // Three records match and the limit leaves two; which two is left open.
      expect(await transfers.where('type', '==', true).limit(2).get()).toMatchObject({
        size: 2,
        empty: false,
      });
      // A limit of zero means an empty result, not the absence of a limit.
      expect((await transfers.limit(0).get()).empty).toBe(true);
      expect((await transfers.get()).size).toBe(4);
    });

    test('orders are found by their uid', async () => {
      const { store, uid, trusted } = await customer();
      const orders = store.collection('orders-uta');
      // The reference serves just to obtain a new id; the trusted side does the writing.
      const id = orders.doc().id;
      await trusted.set(`orders-uta/${id}`, { id, uid, type: false, amount: 500 });
      // Orders of different customers lie in one collection, so the filter has to pick out exactly
      // this customer's.
      const mine = await orders.where('uid', '==', uid).get();
      expect(mine.docs.map((doc) => doc.data())).toEqual([{ id, uid, type: false, amount: 500 }]);
      // Reading their own orders does not let customers create one, even under their own uid.
      await expect(orders.doc().set({ uid, type: false, amount: 1 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    });

    test('a document stream gives the current state at once, then every change', async () => {
      const { user, uid, watch } = await customer();
      await user.set({ id: uid, visits: 1 });
      const seen = watch(user.snapshots());
      // Each state is awaited before the next write. Otherwise two writes could follow so closely
      // that the wait never sees the first.
      await seen.until((s) => s.data()?.visits === 1);
      await user.set({ id: uid, visits: 2 });
      await seen.until((s) => s.data()?.visits === 2);
      await user.set({ extra: 'x' }, { merge: true });
      // Both fields are checked, so a merge that reached the stream as a bare partial document
      // would not satisfy the wait.
      await seen.until((s) => s.data()?.extra === 'x' && s.data()?.visits === 2);
      await user.delete();
      await seen.until((s) => !s.exists);
      expect(seen.errors).toEqual([]);
    });

    test('a query stream follows documents entering, changing and leaving its result', async () => {
      // The trusted side writes, the customer's streams follow: how a top-up reaches the app.
      const { transfers, record, watch } = await customer();
      await record('one', { type: true, amount: 1 });
      const seen = watch(transfers.where('type', '==', true).snapshots());
      await seen.until((s) => s.size === 1);
      await record('two', { type: true, amount: 2 });
      // The joined ids also fix the order: "one" comes before "two", which is the order of the
      // document ids.
      const both = await seen.until((s) => s.docs.map((d) => d.id).join() === 'one,two');
      // Each document of a snapshot reaches its own document.
      expect(both.docs.map((d) => d.ref.path)).toEqual([`${transfers.path}/one`, `${transfers.path}/two`]);
      expect((await both.docs[1]!.ref.get()).data()).toEqual({ type: true, amount: 2 });
      await record('one', { type: true, amount: 10 });
      await seen.until((s) => s.docs[0]?.data().amount === 10);
      // The record still exists but no longer matches the filter, which must take it out of the
      // result just as a deletion would.
      await record('two', { type: false, amount: 2 });
      await seen.until((s) => s.docs.map((d) => d.id).join() === 'one');
      const limited = watch(transfers.limit(1).snapshots());
      await limited.until((s) => s.size === 1 && s.docs[0]?.id === 'one');
      // Account deletion's deletes are the customer's own.
      await transfers.doc('one').delete();
      // The deletion frees the single place, and "two" moves up although it was not written just
      // now. A limited stream therefore has to refill from records outside its current result.
      await limited.until((s) => s.size === 1 && s.docs[0]?.id === 'two');
      expect([...seen.errors, ...limited.errors]).toEqual([]);
    });

    test('a snapshot of an empty result arrives at once', async () => {
      const { transfers, watch } = await customer();
      const seen = watch(transfers.snapshots());
      // Any snapshot will do for the wait: the point is that one arrives although there is no
      // document to report.
      expect((await seen.until(() => true)).empty).toBe(true);
    });

    test('deleting a document leaves its sub-collections', async () => {
      const { user, transfers, uid, record } = await customer();
      await user.set({ id: uid });
      await record('kept', { amount: 5 });
      // The record's path lies below the user document, yet deleting that document does not
      // cascade. Whoever wants the records gone has to delete them separately.
      await user.delete();
      expect((await user.get()).exists).toBe(false);
      expect((await transfers.doc('kept').get()).data()).toEqual({ amount: 5 });
    });

    test('a transaction that meets a concurrent write runs again on the new state', async () => {
      const { store, user: counter, uid } = await customer();
      await counter.set({ id: uid, visits: 1 });
      let runs = 0;
      // The function may run more than once, so whatever it does outside the transaction is
      // repeated; here that is the run counter.
      const result = await store.runTransaction(async (tx: Transaction) => {
        runs++;
        const visits = (await tx.get(counter)).data()!.visits as number;
        // Written past the transaction and after its read, so what the first run read is out of
        // date. Limited to that run, or each retry would conflict again.
        if (runs === 1) await counter.set({ id: uid, visits: 100 });
        tx.set(counter, { id: uid, visits: visits + 1 });
        return visits;
      });
      expect(runs).toBe(2);
      // The first run reads 1 and its write of 2 is discarded. The second reads 100, writes 101
      // and returns the 100 it read.
      expect(result).toBe(100);
      expect((await counter.get()).data()).toEqual({ id: uid, visits: 101 });
    });

    test('concurrent transactions all count, and the writes of one commit land together', async () => {
      const { store, user: counter, uid, transfers, record } = await customer();
      await counter.set({ id: uid, visits: 0 });
      await Promise.all([1, 2, 3, 4].map((step) => record(`step-${step}`, { amount: step })));
      // The three transactions read and write the same counter. In any order the sum is 1 + 2 + 3
      // = 6; a lost update would leave less.
      await Promise.all(
        [1, 2, 3].map((step) =>
          store.runTransaction(async (tx) => {
            const visits = (await tx.get(counter)).data()!.visits as number;
            tx.set(counter, { id: uid, visits: visits + step });
            tx.delete(transfers.doc(`step-${step}`));
          }),
        ),
      );
      expect((await counter.get()).data()).toEqual({ id: uid, visits: 6 });
      // No transaction touches the fourth record, so it must remain while the other three go
      // together with their counter updates.
      expect((await transfers.get()).docs.map((doc) => doc.id)).toEqual(['step-4']);
    });

    test('a transaction that keeps conflicting fails with "aborted" and writes nothing', async () => {
      const { store, user: hot, uid, transfers, record } = await customer();
      await hot.set({ id: uid, visits: 0 });
      await record('kept', { amount: 1 });
      let runs = 0;
      const attempt = store.runTransaction(async (tx) => {
        runs++;
        await tx.get(hot);
        // Changes the document after each read, with a new value each time, so no attempt finds it
        // as it was read.
        await hot.set({ id: uid, visits: runs });
        tx.delete(transfers.doc('kept'));
      });
      await expect(attempt).rejects.toMatchObject({ code: 'aborted' });
      // How many attempts are made is left to the implementation, but giving up after the first is
      // not allowed.
      expect(runs).toBeGreaterThan(1);
      // The delete was requested in each run, but it takes effect only with a commit, and none
      // succeeded.
      expect((await transfers.doc('kept').get()).exists).toBe(true);
    });

    test('an error thrown inside a transaction is passed on and nothing is written', async () => {
      const { store, user, uid } = await customer();
      const failure = store.runTransaction(async (tx) => {
        // The write is requested before the error, so it must be held back until the function has
        // finished.
        tx.set(user, { id: uid, visits: 1 });
        throw new Error('changed my mind');
      });
      // The caller must get the function's own error message, not a store error about the failed
      // transaction.
      await expect(failure).rejects.toThrow('changed my mind');
      expect((await user.get()).exists).toBe(false);
    });

    test('reading another customer’s data is refused with "permission-denied"', async () => {
      const mine = await customer();
      const theirs = await customer();
      // The document exists, so the refusal below cannot be confused with reading a missing one.
      await theirs.user.set({ id: theirs.uid });
      await expect(mine.store.doc(`users/${theirs.uid}`).get()).rejects.toBeInstanceOf(StoreError);
      await expect(mine.store.doc(`users/${theirs.uid}`).get()).rejects.toMatchObject({
        code: 'permission-denied',
      });
      const stream = mine.watch(mine.store.doc(`users/${theirs.uid}`).snapshots());
      // A refused stream reports through its error callback, some time after listening began, and
      // must deliver no value, not even a snapshot saying that the document does not exist.
      await vi.waitFor(() => expect(stream.errors[0]).toMatchObject({ code: 'permission-denied' }));
      expect(stream.values).toEqual([]);
    });
  });
}
