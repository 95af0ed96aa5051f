/*
 * Exercises the byte limits of the store against a running backend, with limits lowered so that a
 * few records of some hundred KiB reach them. Records are seeded straight through the backend's
 * documents, past rules and quota, while reads, profile writes and deletes go over HTTP or a live
 * socket as a signed-up customer. The tests share one backend and two customers: `ana` is used for
 * reply sizes and `ion` for the quota. Their order matters, because the last test checks the usage
 * count left behind by the writes before it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addCustomerUsage } from '../documents/document_tables';
import { signUpCustomer, type Customer } from '../../testing/customers';
import { RawLiveSocket } from '../../testing/raw_clients';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';

const MIB = 1024 * 1024;
let backend: TestBackend;
let ana: Customer;
let ion: Customer;

beforeAll(async () => {
  // Both limits are in bytes: 1 MiB for one answer and 2 MiB for the stored documents of one
  // customer. The sizes used in the tests are chosen around these two figures.
  backend = await startTestBackend({ limits: { maxReplyBytes: MIB, storageQuotaBytes: 2 * MIB } });
  ana = await signUpCustomer(backend.url, 'ana@example.ro');
  ion = await signUpCustomer(backend.url, 'ion@example.ro');
});
afterAll(() => backend.stop());

/**
 * Posts as the customer and flattens the reply. A refusal is returned rather than thrown, so tests
 * can check `status` and `code` together; both `code` and `message` are undefined when the body
 * has no error.
 */
async function store(customer: Customer, endpoint: string, body: unknown) {
  const response = await fetch(`${backend.url}/api/store/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as {
    error?: { code: string; message: string };
    documents?: unknown[];
  };
  return { status: response.status, code: json.error?.code, message: json.error?.message, json };
}
const records = (customer: Customer) => `users/${customer.uid}/uta-transactions`;
/**
 * The letter takes one byte in UTF-8, so the length equals the byte count: `pad(400)` holds
 * 409,600 bytes, and the document is slightly larger because of its keys.
 */
const pad = (kib: number) => ({ pad: 'x'.repeat(kib * 1024) });
/** A transfer record of about `kib` KiB, as the trusted side writes one; customers write none. */
const write = async (customer: Customer, id: string, kib: number) =>
  backend.context.documents.commit([{ kind: 'set', path: `${records(customer)}/${id}`, data: pad(kib) }]);
/** The customer's own profile, about `kib` KiB: the one document they write. */
const writeProfile = (customer: Customer, kib: number) =>
  store(customer, 'commit', {
    writes: [{ kind: 'set', path: `users/${customer.uid}`, data: { id: customer.uid, ...pad(kib) } }],
  });
/**
 * Goes through the rules as the customer, who may delete their own transfer records though not
 * write them.
 */
const remove = (customer: Customer, id: string) =>
  store(customer, 'commit', { writes: [{ kind: 'delete', path: `${records(customer)}/${id}` }] });

describe('replies and live snapshots are bounded in bytes', () => {
  beforeAll(async () => {
    // Three records make about 1200 KiB, over the 1024 KiB allowed for an answer, while any two
    // make about 800 and fit.
    for (const id of ['a', 'b', 'c']) await write(ana, id, 400);
  });
  afterAll(async () => {
    for (const id of ['a', 'b', 'c']) await remove(ana, id);
  });

  test('a query whose answer would pass the bound is refused clearly; a narrower one is answered', async () => {
    const all = await store(ana, 'query', { collection: records(ana) });
    expect(all).toMatchObject({ status: 429, code: 'resource-exhausted' });
    expect(all.message).toMatch(/more than 1048576 bytes/);
    // Same collection, only narrower, which shows that the refusal depended on the size of the
    // answer and not on access.
    const two = await store(ana, 'query', { collection: records(ana), limit: 2 });
    expect(two.status).toBe(200);
    expect(two.json.documents).toHaveLength(2);
  });

  test('a live listen of the same query gets the same refusal, and the socket keeps serving', async () => {
    const socket = new RawLiveSocket(backend.url);
    await socket.authenticate(ana.token);
    socket.send(JSON.stringify({ type: 'listen', id: 1, target: { collection: records(ana) } }));
    expect(await socket.next((message) => message.id === 1)).toMatchObject({
      type: 'error',
      code: 'resource-exhausted',
    });
    // Sent on the same socket after the refusal: an answer here proves that the error ended one
    // listen and not the connection.
    socket.send(JSON.stringify({ type: 'listen', id: 2, target: { collection: records(ana), limit: 1 } }));
    expect(await socket.next((message) => message.id === 2)).toMatchObject({ type: 'query' });
    socket.close();
  });
});

describe('indexes', () => {
  test('a query on a shared collection uses the declared index and starts none of its own', async () => {
    // Taken before the query, so that the comparison at the end would reveal a row added or
    // altered by it.
    const before = backend.context.db.prepare('SELECT * FROM indexed_fields ORDER BY parent').all();
    // The `uid` filter is required by the rules for this collection; the one on `amount` comes
    // first, so the query cannot depend on the owner filter leading the list.
    const answer = await store(ana, 'query', {
      collection: 'orders-uta',
      filters: [
        { field: 'amount', value: 5 },
        { field: 'uid', value: ana.uid },
      ],
    });
    expect(answer.status).toBe(200);
    expect(backend.context.db.prepare('SELECT * FROM indexed_fields ORDER BY parent').all()).toEqual(before);
  });
});

describe('storage quota per customer', () => {
  test('growth past the quota is refused; deletes and shrinking still work; others are not affected', async () => {
    // The trusted side's records count towards the customer's quota but are never refused by it.
    for (let i = 0; i < 4; i++) await write(ion, `q${i}`, 400);
    // Four records of 400 KiB plus this profile come to about 1900 of 2048 KiB.
    expect((await writeProfile(ion, 300)).status).toBe(200);
    // Replacing 300 KiB with 600 counts as growth of 300, not 600: about 1900 + 300 = 2200 KiB,
    // which passes the quota.
    const refused = await writeProfile(ion, 600);
    expect(refused).toMatchObject({ status: 429, code: 'resource-exhausted' });
    expect(refused.message).toMatch(/storage quota/);
    // The refused commit must leave the earlier profile in place, at its full 300 KiB.
    expect(String(backend.context.documents.get(`users/${ion.uid}`)?.data.pad).length).toBe(300 * 1024);

    // Shrinking and deleting bring the total to about 1201 KiB, so the 600 KiB refused before now
    // fits at about 1800.
    expect((await writeProfile(ion, 1)).status).toBe(200);
    expect((await remove(ion, 'q1')).status).toBe(200);
    expect((await writeProfile(ion, 600)).status).toBe(200);
    expect((await writeProfile(ana, 600)).status).toBe(200);
  });

  test('the running count equals a count made afresh from the stored documents', () => {
    const { db } = backend.context;
    // Read before the recount, since the same table is queried again afterwards. By now the
    // running figures have been through creations, replacements, deletions and a refused write.
    const running = db.prepare('SELECT uid, bytes FROM customer_usage ORDER BY uid').all();
    db.transaction(() => addCustomerUsage(db))();
    expect(db.prepare('SELECT uid, bytes FROM customer_usage ORDER BY uid').all()).toEqual(running);
  });
});
