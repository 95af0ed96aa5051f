import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import type { AdminClient } from '../server/backoffice/admin_client';
import type { DocumentData } from '../src/protocol/store_value';
import { signUpCustomer } from './customers';
import { startTestBackend, type TestBackend } from './test_backend';
import { launchChromium, PHONE_PROFILE } from './chromium';

export interface StartAppOptions {
  /** Where the app is opened; "/" by default, an ordinary launch. */
  readonly path?: string;
  /**
   * Opens the app with a fresh account of this e-mail already signed in, whose user document
   * holds `profile` (by default a saved profile, "Ion Popescu"; null: no user document yet).
   */
  readonly signedInAs?: {
    readonly email: string;
    readonly password: string;
    readonly profile?: DocumentData | null;
  };
  /** Runs before the first page load, e.g. to publish a store version. */
  readonly beforeLoad?: (backend: TestBackend, admin: AdminClient) => Promise<void>;
  /** How old a sign-in may be for an account deletion; the backend's five minutes by default. */
  readonly recentLoginMs?: number;
  /** Lets the app install its service worker, as on a phone: a reload then works offline. */
  readonly serviceWorker?: boolean;
}

export interface RunningApp {
  readonly page: Page;
  readonly baseUrl: string;
  readonly backend: TestBackend;
  readonly admin: AdminClient;
  /**
   * Writes the user document of the account with this e-mail, as enrolment and the back office
   * leave it (`id` and `email` besides `data`), and gives its uid.
   */
  saveUser(email: string, data: DocumentData): Promise<string>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const screenshotDir = path.resolve('e2e/screenshots');
/** What profile completion leaves: names and phone, no card yet. */
export const SAVED_PROFILE: DocumentData = {
  firstName: 'Ion',
  lastName: 'Popescu',
  phoneNumber: '0722123456',
  combs: null,
};
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * A private copy of dist/ for each app: others rebuild dist/ while tests run, and a page must
 * not load chunks of two different builds.
 */
export async function copyOfBuild(): Promise<string> {
  const copy = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-dist-'));
  for (let attempt = 0; ; attempt++) {
    await fs.cp(path.resolve('dist'), copy, { recursive: true, force: true });
    const index = await fs.readFile(path.join(copy, 'index.html'), 'utf8');
    const assets = [...index.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((match) => match[1] ?? '');
    const present = await Promise.all(
      assets.map((asset) =>
        fs.access(path.join(copy, asset)).then(
          () => true,
          () => false,
        ),
      ),
    );
    if (present.every(Boolean)) return copy;
    await fs.rm(copy, { recursive: true, force: true });
    if (attempt === 5) throw new Error('dist/ is incomplete: run `npx vite build` first');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Collects every content-security-policy violation of the context's pages, as Chromium reports them. */
async function watchContentPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `CSP violation: ${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  context.on('console', (message) => {
    if (/CSP violation|Content Security Policy/.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/**
 * The built app (run `npx vite build` first) served by the real backend on a free port, in
 * Chromium with a phone's screen. A failed test keeps a screenshot in e2e/screenshots/.
 */
export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const staticDir = await copyOfBuild();
  const backend = await startTestBackend({ staticDir, recentLoginMs: options.recentLoginMs });
  const admin = backend.admin;
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({
      ...PHONE_PROFILE,
      ...(options.serviceWorker && { serviceWorkers: 'allow' }),
    });
    const violations = await watchContentPolicy(context);
    const page = await context.newPage();
    // Told only when the test fails: the page's own account of a blank or stuck screen.
    const pageLog: string[] = [];
    page.on('pageerror', (error) => pageLog.push(error.stack ?? error.message));
    // A page that turns blank may have been replaced by a document that failed to load.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) pageLog.push(`The page is now ${frame.url()}`);
    });
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest()) {
        pageLog.push(`Loading ${request.url()} failed: ${request.failure()?.errorText ?? 'no reason given'}`);
      }
    });
    await options.beforeLoad?.(backend, admin);
    const writeUser = (uid: string, email: string, data: DocumentData) =>
      backend.context.documents.commit([
        { kind: 'set', path: `users/${uid}`, data: { id: uid, email, ...data } },
      ]);
    const saveUser = async (email: string, data: DocumentData) => {
      const uid = (await admin.users()).find((user) => user.email === email)?.uid;
      if (!uid) throw new Error(`no account for ${email}`);
      writeUser(uid, email, data);
      return uid;
    };
    if (options.signedInAs) {
      const { email, password, profile = SAVED_PROFILE } = options.signedInAs;
      const { token, user } = await signUpCustomer(backend.url, email, password);
      if (profile) writeUser(user.uid, email, profile);
      // Kept once per tab, before the app's first script, so that a sign-out in the test sticks.
      await context.addInitScript((value) => {
        if (sessionStorage.getItem('qor.e2e.seeded')) return;
        sessionStorage.setItem('qor.e2e.seeded', '1');
        localStorage.setItem('qor.session', value);
      }, token);
    }
    await page.goto(backend.url + (options.path ?? '/'));

    const screenshot = async (name: string) => {
      await fs.mkdir(screenshotDir, { recursive: true });
      const file = path.join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await page.screenshot({ path: file });
      return file;
    };
    let closed: Promise<void> | null = null;
    const teardown = () =>
      (closed ??= (async () => {
        try {
          await browser?.close();
          await backend.stop();
        } finally {
          await fs.rm(staticDir, { recursive: true, force: true });
        }
      })());
    // Inside a test the app stays up until the test has finished, so that a failure can still
    // be photographed even when the test closed the app in a finally block.
    let insideTest = true;
    try {
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail') {
          await screenshot(`failed-${task.name}`).catch(() => undefined);
          if (pageLog.length > 0) console.error(`What the page went through:\n${pageLog.join('\n')}`);
        }
        await teardown();
        // Every journey doubles as a check of the content security policy.
        if (violations.length > 0) {
          throw new Error(`The page broke its content security policy:\n${violations.join('\n')}`);
        }
      });
    } catch {
      insideTest = false;
    }
    return {
      page,
      baseUrl: backend.url,
      backend,
      admin,
      saveUser,
      screenshot,
      close: () => (insideTest ? Promise.resolve() : teardown()),
    };
  } catch (error) {
    await browser?.close();
    await backend.stop();
    await fs.rm(staticDir, { recursive: true, force: true });
    throw error;
  }
}
export { expectNoAxeViolations } from './axe';
