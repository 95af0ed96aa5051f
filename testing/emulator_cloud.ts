import { deleteApp, getApp } from 'firebase/app';
import { afterAll, beforeAll, describe } from 'vitest';
import {
  EMULATOR_OPTIONS,
  EMULATOR_PROJECT,
  firestoreEmulatorMissing,
  functionsEmulatorMissing,
  startEmulatorsWithRules,
  startFunctionsEmulator,
  type RunningEmulator,
} from '../scripts/emulators';
import type { Platform } from '../src/platform/platform';
import { createFirebaseCloud } from '../src/platform/firebase/firebase_cloud';
import { inertDevicePorts } from './device_ports';
import type { DocumentData, StoreValue } from '../src/protocol/store_value';
import { Timestamp } from '../src/protocol/timestamp';

export { EMULATOR_OPTIONS };

/**
 * Makes platforms on the emulators, each on its own named Firebase app (one app stands for one
 * device), and deletes those apps at the end so that no connection outlives the tests.
 */
export function emulatorPlatforms(
  auth: RunningEmulator,
  firestore: RunningEmulator | null,
  functions: RunningEmulator | null = null,
) {
  const names: string[] = [];
  const newAppName = (name: string) => {
    const appName = `${name}-${names.length}`;
    names.push(appName);
    return appName;
  };
  return {
    /** A name for an app made elsewhere, deleted with the others. */
    newAppName,
    async platform(name: string): Promise<Platform> {
      const appName = newAppName(name);
      const cloud = await createFirebaseCloud(EMULATOR_OPTIONS, {
        // Auth-only suites never touch the store, so any port does for Firestore there.
        emulators: {
          authHost: auth.address,
          firestorePort: firestore?.port ?? 1,
          ...(functions ? { functionsPort: functions.port } : {}),
        },
        appName,
      });
      return { ...cloud, ...inertDevicePorts() };
    },
    async close(): Promise<void> {
      await Promise.all(names.map((name) => deleteApp(getApp(name))));
    },
  };
}

/** The Auth emulator's REST interface, as a customer's mailbox and browser would use it. */
export function authEmulatorAdmin(auth: RunningEmulator) {
  const base = `http://${auth.address}`;
  const project = `${base}/emulator/v1/projects/${EMULATOR_PROJECT}`;
  return {
    async mailLinks(email: string): Promise<string[]> {
      const response = await fetch(`${project}/oobCodes`);
      const body = (await response.json()) as { oobCodes?: { email: string; oobLink: string }[] };
      return (body.oobCodes ?? []).filter((code) => code.email === email).map((code) => code.oobLink);
    },
    async resetPassword(link: string, newPassword: string): Promise<void> {
      const oobCode = new URL(link).searchParams.get('oobCode');
      const response = await fetch(
        `${base}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${EMULATOR_OPTIONS.apiKey}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ oobCode, newPassword }),
        },
      );
      if (!response.ok) throw new Error(`reset answered ${response.status}: ${await response.text()}`);
    },
    /** The account's ID token, as the app's Firebase adapter sends it to the functions. */
    async idToken(email: string, password: string): Promise<string> {
      const response = await fetch(
        `${base}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${EMULATOR_OPTIONS.apiKey}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      if (!response.ok) throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
      return ((await response.json()) as { idToken: string }).idToken;
    },
    /** Production projects answer "invalid-credential" for both refusals once this is on. */
    async setImprovedEmailPrivacy(enabled: boolean): Promise<void> {
      const response = await fetch(`${project}/config`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
      });
      if (!response.ok) throw new Error(`config answered ${response.status}: ${await response.text()}`);
    },
  };
}

export interface OnEmulators {
  readonly auth: RunningEmulator;
  readonly firestore: RunningEmulator;
  readonly platforms: ReturnType<typeof emulatorPlatforms>;
}

export interface OnEmulatorsWithFunctions extends OnEmulators {
  readonly functions: RunningEmulator;
}

interface Started extends OnEmulators {
  readonly functions: RunningEmulator | null;
}

/**
 * A suite on both emulators (the Firestore one holding the app's rules), started once for it and
 * stopped after it. Where the Firestore emulator cannot run, the suite is skipped and says why in
 * one line.
 */
export function describeOnEmulators(name: string, body: (emulators: OnEmulators) => void): void {
  emulatorSuite(name, firestoreEmulatorMissing(), null, {}, body);
}

/**
 * The same with the Functions emulator serving the project's functions, started with `env`
 * (e.g. shorter windows than production's, so that a test can outwait them).
 */
export function describeOnEmulatorsWithFunctions(
  name: string,
  env: NodeJS.ProcessEnv,
  body: (emulators: OnEmulatorsWithFunctions) => void,
): void {
  const missing = firestoreEmulatorMissing() ?? functionsEmulatorMissing();
  // Each test calls a function several times; the first call also starts it.
  emulatorSuite(name, missing, env, { timeout: 30_000 }, body);
}

function emulatorSuite(
  name: string,
  missing: string | null,
  functionsEnv: NodeJS.ProcessEnv | null,
  options: { timeout?: number },
  body: (emulators: OnEmulatorsWithFunctions) => void,
): void {
  if (missing) console.warn(`Emulator suite "${name}" skipped: ${missing}.`);
  (missing ? describe.skip : describe)(name, options, () => {
    let running: Started | null = null;
    beforeAll(async () => {
      const [auth, firestore] = await startEmulatorsWithRules();
      try {
        const functions = functionsEnv && (await startFunctionsEmulator(auth, firestore, functionsEnv));
        running = { auth, firestore, functions, platforms: emulatorPlatforms(auth, firestore, functions) };
      } catch (error) {
        await Promise.all([auth.stop(), firestore.stop()]);
        throw error;
      }
    }, 180_000);
    afterAll(async () => {
      await running?.platforms.close();
      await Promise.all([running?.functions?.stop(), running?.auth.stop(), running?.firestore.stop()]);
    });
    const current = () => {
      if (running === null) throw new Error('The emulators start in beforeAll');
      return running;
    };
    body({
      get auth() {
        return current().auth;
      },
      get firestore() {
        return current().firestore;
      },
      get functions() {
        const { functions } = current();
        if (functions === null) throw new Error('The functions emulator was not started');
        return functions;
      },
      get platforms() {
        return current().platforms;
      },
    });
  });
}

/** A value as the Firestore REST interface takes it. */
export function restValue(value: StoreValue): unknown {
  if (value === null) return { nullValue: null };
  if (value instanceof Timestamp) {
    const whole = new Date(value.seconds * 1000).toISOString().slice(0, 19);
    return { timestampValue: `${whole}.${String(value.nanoseconds).padStart(9, '0')}Z` };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  return { mapValue: { fields: restFields(value) } };
}

export function restFields(data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value)]));
}

/** A value as the Firestore REST interface gives it, in the store's plain types (no timestamps). */
function fromRest(value: Record<string, unknown>): unknown {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(fromRest);
  }
  return fromRestFields(
    (value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {},
  );
}

function fromRestFields(fields: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromRest(value)]));
}

/**
 * Reads and writes past the rules, as the Cloud Functions and the back office make them with the
 * Admin SDK.
 */
export function trustedWrites(firestore: RunningEmulator) {
  const url = (path: string) =>
    `http://${firestore.address}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/${path}`;
  const send = async (method: 'PATCH' | 'DELETE', path: string, body?: unknown) => {
    const response = await fetch(url(path), {
      method,
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  };
  return {
    set: (path: string, data: DocumentData) => send('PATCH', path, { fields: restFields(data) }),
    delete: (path: string) => send('DELETE', path),
    /** The document's fields, or undefined when it does not exist. */
    async get(path: string): Promise<Record<string, unknown> | undefined> {
      const response = await fetch(url(path), { headers: { authorization: 'Bearer owner' } });
      if (response.status === 404) return undefined;
      const body = (await response.json()) as { fields?: Record<string, Record<string, unknown>> };
      return fromRestFields(body.fields ?? {});
    },
    /** The fields of every document directly in the collection. */
    async list(collection: string): Promise<Record<string, unknown>[]> {
      const response = await fetch(`${url(collection)}?pageSize=1000`, {
        headers: { authorization: 'Bearer owner' },
      });
      const body = (await response.json()) as {
        documents?: { fields?: Record<string, Record<string, unknown>> }[];
      };
      return (body.documents ?? []).map((doc) => fromRestFields(doc.fields ?? {}));
    },
  };
}
