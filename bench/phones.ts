import { WebSocket } from 'ws';
import { createLocalCloud } from '../src/platform/local/local_cloud';
import type { CloudPorts } from '../src/platform/platform';
import type { Subscription } from '../src/platform/stream';
import { memoryStorage } from '../testing/test_backend';
import { nowMicros, sleep } from './lib/clock';
import type { FromPhones, PhoneSession, ToPhones } from './phones_messages';

/**
 * Many app clients in one process, each a phone of its own: its own session and live socket,
 * the app's own local adapters. A listener only stamps the clock in its callback; the arrivals
 * are sent at the end, so that one client's bookkeeping delays the next as little as possible.
 */
interface Phone {
  readonly cloud: CloudPorts;
  readonly uid: string;
  /** The highest `w<writer>` seen, by writer; null before the first snapshot. */
  seen: number[] | null;
  subscription: Subscription | null;
}

const SESSION_KEY = 'qor.session';
/** Sessions are looked up a few at a time: opening is not what is measured. */
const OPEN_BATCH = 50;

let phones: Phone[] = [];
let measured = true;
const arrivals: number[] = [];
let skipped = 0;
let onSeen: (() => void) | null = null;

function send(message: FromPhones): void {
  process.send?.(message);
}

function writerValues(data: Record<string, unknown>): number[] {
  const values: number[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (!/^w\d+$/.test(key) || typeof value !== 'number') continue;
    values[Number(key.slice(1))] = value;
  }
  return values;
}

function listen(phone: Phone, ready: () => void): void {
  phone.subscription = phone.cloud.store
    .collection('users')
    .where('id', '==', phone.uid)
    .limit(1)
    .snapshots()
    .listen(
      (snapshot) => {
        const at = nowMicros();
        const values = writerValues(snapshot.docs[0]?.data() ?? {});
        if (phone.seen === null) {
          phone.seen = values;
          ready();
          return;
        }
        values.forEach((seq, writer) => {
          const last = phone.seen![writer] ?? 0;
          if (seq <= last) return;
          // A write overtaken by the next before its snapshot went out (a busy backend reads a
          // limited query once for both) reaches the customer with that snapshot.
          skipped += seq - last - 1;
          if (measured) for (let each = last + 1; each <= seq; each++) arrivals.push(writer, each, at);
          phone.seen![writer] = seq;
        });
        onSeen?.();
      },
      (error) => send({ type: 'failed', error: String(error) }),
    );
}

async function open(url: string, sessions: readonly PhoneSession[], listening: boolean): Promise<void> {
  const opened: Phone[] = [];
  for (let start = 0; start < sessions.length; start += OPEN_BATCH) {
    const batch = sessions.slice(start, start + OPEN_BATCH).map(async ({ token, uid }) => {
      const storage = memoryStorage();
      storage.setItem(SESSION_KEY, token);
      const cloud = createLocalCloud({
        baseUrl: url,
        storage,
        webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      });
      await cloud.auth.restore();
      if (cloud.auth.currentUser?.uid !== uid) throw new Error('A session did not sign its client in');
      const phone: Phone = { cloud, uid, seen: null, subscription: null };
      if (listening) await new Promise<void>((resolve) => listen(phone, resolve));
      return phone;
    });
    opened.push(...(await Promise.all(batch)));
  }
  phones = opened;
}

async function write(message: Extract<ToPhones, { type: 'write' }>): Promise<number[]> {
  const stamps: number[] = [];
  const [least, most] = message.pauseMs;
  await Promise.all(
    phones.map(async (phone, position) => {
      const writer = message.writerOffset + position;
      const doc = phone.cloud.store.collection('users').doc(phone.uid);
      for (let seq = message.firstSeq; seq < message.firstSeq + message.writes; seq++) {
        if (most > 0) await sleep(least + Math.random() * (most - least));
        stamps.push(writer, seq, nowMicros());
        await doc.set({ [`w${writer}`]: seq }, { merge: true });
      }
    }),
  );
  return stamps;
}

function caughtUp(finals: readonly number[]): boolean {
  return phones.every((phone) => finals.every((final, writer) => (phone.seen?.[writer] ?? 0) >= final));
}

function collect(finals: readonly number[]): Promise<FromPhones> {
  return new Promise((resolve) => {
    const check = () => {
      if (!caughtUp(finals)) return;
      onSeen = null;
      resolve({ type: 'arrivals', arrivals: arrivals.splice(0), skipped });
      skipped = 0;
    };
    onSeen = check;
    check();
  });
}

process.on('message', (message: ToPhones) => {
  let work: Promise<FromPhones>;
  switch (message.type) {
    case 'open':
      measured = message.measured;
      work = open(message.url, message.sessions, message.listen).then(() => ({ type: 'opened' }));
      break;
    case 'write':
      work = write(message).then((stamps) => ({ type: 'written', stamps }));
      break;
    case 'collect':
      work = collect(message.finals);
      break;
    case 'exit':
      for (const phone of phones) phone.subscription?.cancel();
      process.exit(0);
  }
  work.then(send, (error: unknown) => send({ type: 'failed', error: String(error) }));
});

process.on('disconnect', () => process.exit(0));
