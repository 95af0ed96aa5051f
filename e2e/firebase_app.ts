import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import type { Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import {
  emulatorBuildEnv,
  startEmulatorsWithRules,
  startFunctionsEmulator,
  type RunningEmulator,
} from '../scripts/emulators';
import { runBackOffice } from '../server/backoffice/cli';
import { registerStaticFiles } from '../server/http/static_files';
import { launchChromium, PHONE_PROFILE } from '../testing/chromium';

export interface FirebaseApp {
  readonly auth: RunningEmulator;
  readonly firestore: RunningEmulator;
  readonly baseUrl: string;
  /** A fresh phone in Chromium; requests off loopback are refused and noted in `offLoopback`. */
  openPage(): Promise<{ page: Page; offLoopback: string[] }>;
  /** `npm run backoffice -- ...args` on the emulators; the lines it printed, or a throw unless it exits 0. */
  backOffice(...args: string[]): Promise<string[]>;
  /** The same, whatever it exits with. */
  runBackOffice(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }>;
  stop(): Promise<void>;
}

async function backOfficeRun(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBackOffice(
    args,
    process.env,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err };
}

/**
 * The Auth, Firestore (with the app's rules) and Functions emulators, the Firebase build made
 * for them (with any further VITE_* settings) in a directory of its own and served on a free
 * port, and Chromium.
 */
export async function startFirebaseApp(extraSettings: Record<string, string> = {}): Promise<FirebaseApp> {
  const [auth, firestore] = await startEmulatorsWithRules();
  // The payments function: the trusted side of top-ups, and the test bank's page. Should it not
  // come up, the other emulators go too rather than outlive the test run.
  const functions = await startFunctionsEmulator(auth, firestore).catch(async (error: unknown) => {
    await Promise.all([auth.stop(), firestore.stop()]);
    throw error;
  });
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-dist-firebase-'));
  const server = Fastify();
  const browser = await launchChromium();
  const stop = async () => {
    await browser.close();
    await server.close();
    await Promise.all([functions.stop(), auth.stop(), firestore.stop()]);
    await fs.rm(outDir, { recursive: true, force: true });
  };
  try {
    await promisify(execFile)(
      path.resolve('node_modules/.bin/vite'),
      // Each build has a directory of its own, so two test files may build at once.
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      { env: { ...process.env, ...emulatorBuildEnv(auth, firestore, functions), ...extraSettings } },
    );
    await registerStaticFiles(server, outDir);
    const baseUrl = await server.listen({ host: '127.0.0.1', port: 0 });
    // The Admin SDK of the back office finds the emulators in the process environment.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.address;
    process.env.FIRESTORE_EMULATOR_HOST = firestore.address;
    return {
      auth,
      firestore,
      baseUrl,
      async openPage() {
        const context = await browser.newContext(PHONE_PROFILE);
        const page = await context.newPage();
        const offLoopback: string[] = [];
        await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
          offLoopback.push(route.request().url());
          return route.abort();
        });
        onTestFinished(async ({ task }) => {
          if (task.result?.state === 'fail') {
            await fs.mkdir('e2e/screenshots', { recursive: true });
            const name = task.name.replace(/[^\w.-]+/g, '_').slice(0, 80);
            await page
              .screenshot({ path: `e2e/screenshots/failed-firebase-${name}.png` })
              .catch(() => undefined);
          }
          await context.close();
        });
        return { page, offLoopback };
      },
      runBackOffice: (...args) => backOfficeRun(args),
      async backOffice(...args) {
        const { code, out, err } = await backOfficeRun(args);
        if (code !== 0) throw new Error(`backoffice ${args[0]} exited ${code}: ${err.join('\n')}`);
        return out;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
