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

export interface StoreContractTarget {
  signedIn(): Promise<SignedInPlatform>;
}

/** Listens to a stream and lets a test wait until what it received satisfies a condition. */
export function collect<T>(stream: Stream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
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
      return vi.waitFor(
        () => {
          const latest = values[values.length - 1];
          if (latest === undefined || !check(latest)) throw new Error('not yet');
          return latest;
        },
        { timeout: 5_000, interval: 5 },
      );
    },
  };
}

/**
 * What the app relies on from the document store, stated once for any implementation. Every
 * document lives where the access rules let a customer write: their user document, their
 * transfer records, and orders that carry their uid.
 */
export function describeStoreContract(name: string, target: () => StoreContractTarget): void {
  describe(`${name}: document store contract`, () => {
    const cancels: (() => void)[] = [];
    afterAll(() => cancels.forEach((cancel) => cancel()));

    async function customer() {
      const { platform, uid } = await target().signedIn();
      const store = platform.store;
      return {
        uid,
        store,
        user: store.doc(`users/${uid}`),
        transfers: store.collection(`users/${uid}/uta-transactions`),
        watch<T>(stream: Stream<T>) {
          const collected = collect(stream);
          cancels.push(collected.cancel);
          return collected;
        },
      };
    }

    test('a full write replaces the document; a merge merges nested maps key by key and keeps nulls', async () => {
      const { user, uid } = await customer();
      await user.set({ id: uid, firstName: 'Ana', combs: { depusa: '1.00', data: 7 }, phoneNumber: '0722' });
      await user.set(
        { id: uid, combs: { depusa: '2.00', ramasa: null }, lastLoginTime: null },
        { merge: true },
      );
      expect((await user.get()).data()).toEqual({
        id: uid,
        firstName: 'Ana',
        phoneNumber: '0722',
        combs: { depusa: '2.00', data: 7, ramasa: null },
        lastLoginTime: null,
      });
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

    test('added documents get distinct 20-character ids', async () => {
      const { transfers } = await customer();
      const refs = await Promise.all([1, 2, 3].map((amount) => transfers.add({ amount })));
      for (const ref of refs) expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(new Set(refs.map((ref) => ref.id)).size).toBe(3);
      expect((await refs[1]!.get()).data()).toEqual({ amount: 2 });
      expect(transfers.doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
    });

    test('values keep their types: integers, doubles, timestamps, lists and nested maps', async () => {
      const { transfers } = await customer();
      const data: DocumentData = {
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
      const ref = await transfers.add(data);
      const read = (await ref.get()).data()!;
      expect(read).toEqual(data);
      expect(read.when).toBeInstanceOf(Timestamp);
      expect((read.when as Timestamp).isEqual(data.when as Timestamp)).toBe(true);
      expect(Number.isInteger(read.int)).toBe(true);
      expect(Number.isInteger(read.double)).toBe(false);
    });

    test('a list directly inside a list is refused with "invalid-argument"; timestamps keep whole microseconds', async () => {
      const { transfers, store } = await customer();
      const nested: DocumentData[] = [{ list: [[1]] }, { combs: { list: [1, []] } }];
      for (const data of nested) {
        await expect(transfers.doc('nested').set(data)).rejects.toMatchObject({ code: 'invalid-argument' });
        await expect(
          store.runTransaction(async (tx) => tx.set(transfers.doc('nested'), data)),
        ).rejects.toMatchObject({ code: 'invalid-argument' });
      }
      expect((await transfers.doc('nested').get()).exists).toBe(false);
      const ref = await transfers.add({ when: new Timestamp(1_700_000_000, 123_456_789) });
      const when = (await ref.get()).data()!.when as Timestamp;
      expect(when.isEqual(new Timestamp(1_700_000_000, 123_456_000))).toBe(true);
    });

    test('equality queries combine with AND, match integers and timestamps, and respect a limit', async () => {
      const { transfers } = await customer();
      const when = Timestamp.fromMillis(1_700_000_000_000);
      await Promise.all([
        transfers.doc('a').set({ type: true, amount: 100, when }),
        transfers.doc('b').set({ type: true, amount: 200 }),
        transfers.doc('c').set({ type: false, amount: 100 }),
        transfers.doc('d').set({ type: true, amount: 100 }),
      ]);
      const ids = async (query: ReturnType<typeof transfers.where>) =>
        (await query.get()).docs.map((d) => d.id);
      expect((await ids(transfers.where('type', '==', true))).sort()).toEqual(['a', 'b', 'd']);
      expect((await ids(transfers.where('type', '==', true).where('amount', '==', 100))).sort()).toEqual([
        'a',
        'd',
      ]);
      expect(await ids(transfers.where('when', '==', when))).toEqual(['a']);
      expect(await ids(transfers.where('amount', '==', 300))).toEqual([]);
      expect(await transfers.where('type', '==', true).limit(2).get()).toMatchObject({
        size: 2,
        empty: false,
      });
      expect((await transfers.limit(0).get()).empty).toBe(true);
      expect((await transfers.get()).size).toBe(4);
    });

    test('orders are found by their uid', async () => {
      const { store, uid } = await customer();
      const orders = store.collection('orders-uta');
      const ref = orders.doc();
      await ref.set({ id: ref.id, uid, type: false, amount: 500 });
      const mine = await orders.where('uid', '==', uid).get();
      expect(mine.docs.map((doc) => doc.data())).toEqual([{ id: ref.id, uid, type: false, amount: 500 }]);
    });

    test('a document stream gives the current state at once, then every change', async () => {
      const { transfers, watch } = await customer();
      const ref = transfers.doc('live');
      await ref.set({ amount: 1 });
      const seen = watch(ref.snapshots());
      await seen.until((s) => s.data()?.amount === 1);
      await ref.set({ amount: 2 });
      await seen.until((s) => s.data()?.amount === 2);
      await ref.set({ extra: 'x' }, { merge: true });
      await seen.until((s) => s.data()?.extra === 'x' && s.data()?.amount === 2);
      await ref.delete();
      await seen.until((s) => !s.exists);
      expect(seen.errors).toEqual([]);
    });

    test('a query stream follows documents entering, changing and leaving its result', async () => {
      const { transfers, watch } = await customer();
      await transfers.doc('one').set({ type: true, amount: 1 });
      const seen = watch(transfers.where('type', '==', true).snapshots());
      await seen.until((s) => s.size === 1);
      await transfers.doc('two').set({ type: true, amount: 2 });
      await seen.until((s) => s.docs.map((d) => d.id).join() === 'one,two');
      await transfers.doc('one').set({ type: true, amount: 10 });
      await seen.until((s) => s.docs[0]?.data().amount === 10);
      await transfers.doc('two').set({ type: false, amount: 2 });
      await seen.until((s) => s.docs.map((d) => d.id).join() === 'one');
      const limited = watch(transfers.limit(1).snapshots());
      await limited.until((s) => s.size === 1 && s.docs[0]?.id === 'one');
      await transfers.doc('one').delete();
      await limited.until((s) => s.size === 1 && s.docs[0]?.id === 'two');
      expect([...seen.errors, ...limited.errors]).toEqual([]);
    });

    test('a snapshot of an empty result arrives at once', async () => {
      const { transfers, watch } = await customer();
      const seen = watch(transfers.snapshots());
      expect((await seen.until(() => true)).empty).toBe(true);
    });

    test('deleting a document leaves its sub-collections', async () => {
      const { user, transfers, uid } = await customer();
      await user.set({ id: uid });
      await transfers.doc('kept').set({ amount: 5 });
      await user.delete();
      expect((await user.get()).exists).toBe(false);
      expect((await transfers.doc('kept').get()).data()).toEqual({ amount: 5 });
    });

    test('a transaction that meets a concurrent write runs again on the new state', async () => {
      const { store, transfers } = await customer();
      const counter = transfers.doc('counter');
      await counter.set({ amount: 1 });
      let runs = 0;
      const result = await store.runTransaction(async (tx: Transaction) => {
        runs++;
        const amount = (await tx.get(counter)).data()!.amount as number;
        if (runs === 1) await counter.set({ amount: 100 });
        tx.set(counter, { amount: amount + 1 });
        return amount;
      });
      expect(runs).toBe(2);
      expect(result).toBe(100);
      expect((await counter.get()).data()).toEqual({ amount: 101 });
    });

    test('concurrent transactions all count, and the writes of one commit land together', async () => {
      const { store, transfers } = await customer();
      const counter = transfers.doc('sum');
      await counter.set({ amount: 0 });
      await Promise.all(
        [1, 2, 3].map((step) =>
          store.runTransaction(async (tx) => {
            const amount = (await tx.get(counter)).data()!.amount as number;
            tx.set(counter, { amount: amount + step });
            tx.set(transfers.doc(`step-${step}`), { amount: step });
          }),
        ),
      );
      expect((await counter.get()).data()).toEqual({ amount: 6 });
      expect((await transfers.get()).size).toBe(4);
    });

    test('a transaction that keeps conflicting fails with "aborted" and writes nothing', async () => {
      const { store, transfers } = await customer();
      const hot = transfers.doc('hot');
      await hot.set({ amount: 0 });
      let runs = 0;
      const attempt = store.runTransaction(async (tx) => {
        runs++;
        await tx.get(hot);
        await hot.set({ amount: runs });
        tx.set(transfers.doc('never'), { amount: 1 });
      });
      await expect(attempt).rejects.toMatchObject({ code: 'aborted' });
      expect(runs).toBeGreaterThan(1);
      expect((await transfers.doc('never').get()).exists).toBe(false);
    });

    test('an error thrown inside a transaction is passed on and nothing is written', async () => {
      const { store, transfers } = await customer();
      const failure = store.runTransaction(async (tx) => {
        tx.set(transfers.doc('no'), { amount: 1 });
        throw new Error('changed my mind');
      });
      await expect(failure).rejects.toThrow('changed my mind');
      expect((await transfers.doc('no').get()).exists).toBe(false);
    });

    test('reading another customer’s data is refused with "permission-denied"', async () => {
      const mine = await customer();
      const theirs = await customer();
      await theirs.user.set({ id: theirs.uid });
      await expect(mine.store.doc(`users/${theirs.uid}`).get()).rejects.toBeInstanceOf(StoreError);
      await expect(mine.store.doc(`users/${theirs.uid}`).get()).rejects.toMatchObject({
        code: 'permission-denied',
      });
      const stream = mine.watch(mine.store.doc(`users/${theirs.uid}`).snapshots());
      await vi.waitFor(() => expect(stream.errors[0]).toMatchObject({ code: 'permission-denied' }));
      expect(stream.values).toEqual([]);
    });
  });
}
