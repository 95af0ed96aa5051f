import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { config, type FirebaseOptions } from '../../config';
import { BrowserConnectivity } from '../connectivity';
import type { CloudPorts } from '../platform';
import { FirebaseAnalytics } from './firebase_analytics';
import { FirebaseAuthAdapter } from './firebase_auth';
import { FirebasePayments } from './firebase_payments';
import { FirebaseStore } from './firebase_store';
import { FirebaseStoreListing } from './firebase_store_listing';
import { callFunction } from './function_call';

/** Where the emulators listen: Auth at `authHost` ("host:port"), Firestore on `firestorePort` of the same host. */
export interface FirebaseEmulators {
  readonly authHost: string;
  readonly firestorePort: number;
  /** The Functions emulator's port on the same host, where the payments function runs. */
  readonly functionsPort?: number;
}

export interface FirebaseCloudSettings {
  readonly emulators: FirebaseEmulators | null;
  /** A named app instead of the default one: tests run several customers in one process. */
  readonly appName?: string;
}

function emulatorsFromConfig(): FirebaseEmulators | null {
  if (config.firebaseEmulatorHost === '') return null;
  const port = Number(config.firestoreEmulatorPort);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error('VITE_FIRESTORE_EMULATOR_PORT must be set to a port when VITE_FIREBASE_EMULATOR_HOST is');
  }
  const functionsPort = Number(config.functionsEmulatorPort);
  return {
    authHost: config.firebaseEmulatorHost,
    firestorePort: port,
    ...(Number.isInteger(functionsPort) && functionsPort > 0 ? { functionsPort } : {}),
  };
}

/** The address of the payments function: its emulator's, or the deployed one of the project. */
export function paymentsFunctionUrl(projectId: string, emulators: FirebaseEmulators | null): string {
  const region = config.functionsRegion;
  if (emulators?.functionsPort) {
    return `http://${hostOf(emulators.authHost)}:${emulators.functionsPort}/${projectId}/${region}/payments`;
  }
  return `https://${region}-${projectId}.cloudfunctions.net/payments`;
}

function hostOf(authHost: string): string {
  return authHost.slice(0, authHost.lastIndexOf(':'));
}

export function createAuth(app: FirebaseApp, emulators: FirebaseEmulators | null): Auth {
  // IndexedDB first, localStorage where it is missing: the sign-in survives a restart.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (emulators) connectAuthEmulator(auth, `http://${emulators.authHost}`, { disableWarnings: true });
  return auth;
}

/** The cloud ports on the Firebase project of the five options, or on the emulators. */
export async function createFirebaseCloud(
  options: FirebaseOptions,
  settings: FirebaseCloudSettings = { emulators: emulatorsFromConfig() },
): Promise<CloudPorts> {
  const { emulators } = settings;
  const app = initializeApp(options, settings.appName);
  const firebaseAuth = createAuth(app, emulators);
  const functionUrl = paymentsFunctionUrl(options.projectId, emulators);
  const auth: FirebaseAuthAdapter = new FirebaseAuthAdapter(firebaseAuth, {
    deleteAccount: (idToken: string) => callFunction<void>(functionUrl, 'account/delete', idToken, {}),
    recentSignInMs: config.firebaseRecentSignInMs,
  });
  const firestoreHost = emulators ? hostOf(emulators.authHost) : null;
  const documentsUrl = emulators
    ? `http://${firestoreHost}:${emulators.firestorePort}/v1/projects/${options.projectId}/databases/(default)/documents`
    : `https://firestore.googleapis.com/v1/projects/${options.projectId}/databases/(default)/documents`;
  const store: FirebaseStore = new FirebaseStore(
    app,
    emulators && firestoreHost ? { host: firestoreHost, port: emulators.firestorePort } : null,
    auth,
  );
  return {
    auth,
    store,
    payments: new FirebasePayments(functionUrl, firebaseAuth, store),
    analytics: new FirebaseAnalytics(app, emulators === null),
    storeListing: new FirebaseStoreListing(documentsUrl, options.apiKey),
    // The SDK reconnects by itself when the browser is back online.
    connectivity: new BrowserConnectivity(),
  };
}
