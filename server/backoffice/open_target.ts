/*
 * Chooses from the environment which backend the back office talks to, and opens it. A
 * service-account key selects a real Firebase project, emulator hosts select the emulators, and
 * with neither the embedded backend is used. Contradictory or half-made Firebase settings end in a
 * SettingsError before any target is created, so a command never runs against a project the
 * operator did not clearly name.
 */
import fs from 'node:fs';
import { readAdminToken } from '../admin/admin_token';
import { loadLimits, loadServerConfig } from '../config';
import capacitorConfig from '../../capacitor.config';
import { EMULATOR_PROJECT } from '../../scripts/emulators';
import type { BackOfficeTarget } from './back_office_target';
import { embeddedTarget } from './embedded_target';

/** The settings do not name a target that can be used; nothing was sent anywhere. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/**
 * A blank variable counts as unset: both "" and "  " give null.
 */
function setting(env: NodeJS.ProcessEnv, name: string): string | null {
  return env[name]?.trim() || null;
}

function backendUrl(env: NodeJS.ProcessEnv): string {
  const explicit = setting(env, 'QOR_BACKEND_URL');
  if (explicit) return explicit;
  const { host, port } = loadServerConfig(env);
  // A server listening on every interface is reached on loopback.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/**
 * The token is read from the data directory, so this must run with the same QOR_DATA_DIR as the
 * backend and be allowed to read there.
 */
function openEmbedded(env: NodeJS.ProcessEnv): BackOfficeTarget {
  const { dataDir } = loadServerConfig(env);
  let token: string;
  try {
    token = readAdminToken(dataDir);
  } catch {
    throw new SettingsError(
      `Cannot read the admin token in ${dataDir}. Has the backend been started with this QOR_DATA_DIR?`,
    );
  }
  return embeddedTarget({ baseUrl: backendUrl(env), token });
}

function projectOfKey(file: string): string {
  let key: { project_id?: unknown };
  try {
    key = JSON.parse(fs.readFileSync(file, 'utf8')) as { project_id?: unknown };
  } catch (error) {
    throw new SettingsError(
      `Cannot read the service-account key ${file} (QOR_FIREBASE_SERVICE_ACCOUNT): ${(error as Error).message}`,
    );
  }
  // The parsed JSON is only assumed to have this shape, so the field is checked before use.
  if (typeof key.project_id !== 'string' || key.project_id === '')
    throw new SettingsError(`The service-account key ${file} names no project_id.`);
  return key.project_id;
}

/**
 * The Firebase project of a service-account key (QOR_FIREBASE_SERVICE_ACCOUNT), the emulators
 * (FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST), or else the embedded backend.
 */
export async function openTarget(env: NodeJS.ProcessEnv): Promise<BackOfficeTarget> {
  const keyFile = setting(env, 'QOR_FIREBASE_SERVICE_ACCOUNT');
  const authEmulator = setting(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  const firestoreEmulator = setting(env, 'FIRESTORE_EMULATOR_HOST');
  const onEmulators = authEmulator !== null || firestoreEmulator !== null;
  if (!keyFile && !onEmulators) return openEmbedded(env);
  if (keyFile && onEmulators) {
    throw new SettingsError(
      'QOR_FIREBASE_SERVICE_ACCOUNT names a real project while the emulator hosts are set; unset one or the other.',
    );
  }
  // With one host missing, the SDK would send that service's calls to the real Firebase service
  // instead of an emulator.
  if (onEmulators && (authEmulator === null || firestoreEmulator === null)) {
    throw new SettingsError(
      'Set both FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST for the emulators.',
    );
  }
  // An explicit project id wins, and the key file is then not opened here; without one, the key
  // names the project, or the emulators' fixed project is used.
  const projectId =
    setting(env, 'QOR_FIREBASE_PROJECT_ID') ?? (keyFile ? projectOfKey(keyFile) : EMULATOR_PROJECT);
  // The Admin SDK takes a second to load: only the Firebase targets pay for it.
  const { firebaseTarget } = await import('./firebase_target');
  return firebaseTarget({
    projectId,
    serviceAccountFile: keyFile,
    authEmulatorHost: authEmulator,
    storeUrl:
      setting(env, 'QOR_STORE_URL') ??
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(capacitorConfig.appId ?? '')}`,
    notificationsKept: loadLimits(env).notificationsKept,
  });
}
