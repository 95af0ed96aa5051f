import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import {
  EMULATOR_PROJECT,
  firestoreEmulatorMissing,
  type RunningEmulator,
  startEmulatorsWithRules,
} from '../scripts/emulators';
import { registerStaticFiles } from '../server/http/static_files';
import { authEmulatorAdmin, EMULATOR_OPTIONS } from '../testing/emulator_cloud';
import { launchChromium, PHONE_PROFILE } from './chromium';

const missing = firestoreEmulatorMissing();
if (missing) console.warn(`Firebase browser test skipped: ${missing}.`);

const customer = { email: 'maria.ionescu@exemplu.ro', password: 'Parola12!' };
const cardNumber = '7001 2345 6789 0123';

/** The app built for the demo project on the emulators, into a directory of its own. */
async function buildForEmulators(outDir: string, auth: RunningEmulator, firestore: RunningEmulator) {
  await promisify(execFile)(
    path.resolve('node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: {
        ...process.env,
        VITE_FIREBASE_API_KEY: EMULATOR_OPTIONS.apiKey,
        VITE_FIREBASE_APP_ID: EMULATOR_OPTIONS.appId,
        VITE_FIREBASE_MESSAGING_SENDER_ID: EMULATOR_OPTIONS.messagingSenderId,
        VITE_FIREBASE_PROJECT_ID: EMULATOR_OPTIONS.projectId,
        VITE_FIREBASE_STORAGE_BUCKET: EMULATOR_OPTIONS.storageBucket,
        VITE_FIREBASE_EMULATOR_HOST: auth.address,
        VITE_FIRESTORE_EMULATOR_PORT: String(firestore.port),
      },
    },
  );
}

/** The emulator's REST interface with admin rights, as the back office writes on Firebase. */
function firestoreAdmin(firestore: RunningEmulator) {
  const documents = `http://${firestore.address}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`;
  const headers = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  type Fields = Record<string, Record<string, unknown>>;
  const call = async <T>(url: string, init: RequestInit = {}): Promise<T> => {
    const response = await fetch(url, { ...init, headers });
    if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  return {
    async users(): Promise<{ name: string; fields: Fields }[]> {
      return (
        (await call<{ documents?: { name: string; fields: Fields }[] }>(`${documents}/users`)).documents ?? []
      );
    },
    async linkCard(uid: string, cardnr: string, cardid: string): Promise<void> {
      const mask = ['hascard', 'cardnr', 'cardid']
        .map((key) => `updateMask.fieldPaths=combs.${key}`)
        .join('&');
      const combs = {
        hascard: { booleanValue: true },
        cardnr: { stringValue: cardnr },
        cardid: { stringValue: cardid },
      };
      await call(`${documents}/users/${uid}?${mask}`, {
        method: 'PATCH',
        body: JSON.stringify({ fields: { combs: { mapValue: { fields: combs } } } }),
      });
    },
    async ordersOf(uid: string): Promise<Fields[]> {
      const where = {
        fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } },
      };
      const found = await call<{ document?: { fields: Fields } }[]>(`${documents}:runQuery`, {
        method: 'POST',
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'orders-uta' }], where } }),
      });
      return found.flatMap((row) => (row.document ? [row.document.fields] : []));
    },
  };
}

(missing ? describe.skip : describe)('the Firebase build on the emulators', () => {
  let auth: RunningEmulator | undefined;
  let firestore: RunningEmulator | undefined;
  let outDir: string | undefined;
  let server: FastifyInstance | undefined;
  let browser: Browser | undefined;
  let baseUrl = '';

  beforeAll(async () => {
    [auth, firestore] = await startEmulatorsWithRules();
    outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-dist-firebase-'));
    await buildForEmulators(outDir, auth, firestore);
    server = Fastify();
    await registerStaticFiles(server, outDir);
    baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
    browser = await launchChromium();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await Promise.all([auth?.stop(), firestore?.stop()]);
    if (outDir) await fs.rm(outDir, { recursive: true, force: true });
  });

  async function openPage(): Promise<{ page: Page; offLoopback: string[] }> {
    const context = await browser!.newContext(PHONE_PROFILE);
    const page = await context.newPage();
    // Everything the app needs is on loopback; anything else is noted and never sent.
    const offLoopback: string[] = [];
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
      offLoopback.push(route.request().url());
      return route.abort();
    });
    onTestFinished(async ({ task }) => {
      if (task.result?.state === 'fail') {
        await fs.mkdir('e2e/screenshots', { recursive: true });
        await page.screenshot({ path: 'e2e/screenshots/failed-firebase.png' }).catch(() => undefined);
      }
      await context.close();
    });
    return { page, offLoopback };
  }

  test('a new customer enrols, sees the card linked live, tops up 100 RON and finds the order in the history', async () => {
    const { page, offLoopback } = await openPage();
    const admin = firestoreAdmin(firestore!);
    await page.goto(`${baseUrl}/login`);

    await page.getByPlaceholder('Email').fill(customer.email);
    await page.getByPlaceholder('Alegeți o parolă').fill(customer.password);
    await page.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Adaugă datele contului tău QOR Gold!').waitFor();
    await page.getByPlaceholder('Nume *', { exact: true }).fill('Ionescu');
    await page.getByPlaceholder('Prenume *').fill('Maria');
    await page.getByPlaceholder('Telefon *').fill('0722 123 456');
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.getByText('Autentificare cu succes!').waitFor();
    await page.getByText('Bine ai venit Ionescu Maria').waitFor();

    expect(await authEmulatorAdmin(auth!).mailLinks(customer.email)).toHaveLength(1);
    const [user, ...others] = await admin.users();
    expect(others).toEqual([]);
    const uid = user!.name.split('/').pop()!;
    expect(user!.fields).toMatchObject({
      id: { stringValue: uid },
      email: { stringValue: customer.email },
      phoneNumber: { stringValue: '0722 123 456' },
    });

    await admin.linkCard(uid, cardNumber, 'UTA-7');
    await expect
      .poll(() => page.getByTestId('card-number').textContent(), { timeout: 10_000 })
      .toBe(cardNumber);

    await page.getByRole('button', { name: 'Reîncarcă cardul UTA' }).click();
    const sheet = page.getByTestId('stepper-sheet');
    await sheet.getByText('100 RON').waitFor();
    await sheet.getByRole('button', { name: 'Continuă' }).click();
    await page.getByText('Valoare selectată: 100').waitFor({ timeout: 10_000 });
    await page.getByText('Sold disponibil: 100 Ron').waitFor();
    const orders = await admin.ordersOf(uid);
    expect(orders).toEqual([
      expect.objectContaining({
        uid: { stringValue: uid },
        type: { booleanValue: true },
        rest: { integerValue: '0' },
        amount: { integerValue: '10000' },
        sold: { integerValue: '10000' },
      }),
    ]);

    await page.getByRole('button', { name: 'Istoric' }).click();
    const cards = page.getByTestId('order-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(1);
    const orderText = async () => (await cards.first().innerText()).replace(/\s+/g, ' ');
    expect(await orderText()).toMatch(/^Alimentare Sold \d\d:\d\d \d\d\/\d\d\/\d{4} 100 = 100$/);

    // The sign-in is kept on the device: a reload opens the same history, still signed in.
    await page.reload();
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/history');
    expect(offLoopback).toEqual([]);
  });
});
