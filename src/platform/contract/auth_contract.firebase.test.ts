import { initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, onTestFinished } from 'vitest';
import { startAuthEmulator, type RunningEmulator } from '../../../scripts/emulators';
import { createAuth } from '../firebase/firebase_cloud';
import { FirebaseAuthAdapter } from '../firebase/firebase_auth';
import { authEmulatorAdmin, EMULATOR_OPTIONS, emulatorPlatforms } from '../../../testing/emulator_cloud';
import { freePort } from '../../../testing/free_port';
import { startThrottlingAuthService } from '../../../testing/throttling_auth_service';
import type { Auth } from 'firebase/auth';
import { describeAuthContract, type AuthContractTarget } from './auth_contract';

let emulator: RunningEmulator;
let platforms: ReturnType<typeof emulatorPlatforms>;
let admin: ReturnType<typeof authEmulatorAdmin>;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  platforms = emulatorPlatforms(emulator, null);
  admin = authEmulatorAdmin(emulator);
}, 90_000);
afterAll(async () => {
  await platforms?.close();
  await emulator?.stop();
});

/** The Firebase adapter on an app of its own, whose Auth service is at `authHost`. */
function adapterAt(authHost: string, device: string): FirebaseAuthAdapter {
  const app = initializeApp(EMULATOR_OPTIONS, platforms.newAppName(device));
  return new FirebaseAuthAdapter(createAuth(app, { authHost, firestorePort: 1 }));
}

/** One Firebase app per device; a new adapter on the same app is the app after a reload. */
function target(hidesUnknownAddresses = false): AuthContractTarget {
  const devices = new Map<string, Auth>();
  // The emulator's sign-in times cannot be set back: a short window and a short wait stand in.
  const recentSignInMs = 2_000;
  return {
    hidesUnknownAddresses,
    unreachable: async () => adapterAt(`127.0.0.1:${await freePort()}`, 'offline'),
    /**
     * The emulator never throttles; production does. With enumeration protection the refusal may
     * come at the adapter's account-creation probe, after an "invalid-credential".
     */
    async throttled() {
      const service = await startThrottlingAuthService(
        hidesUnknownAddresses ? 'INVALID_LOGIN_CREDENTIALS' : 'TOO_MANY_ATTEMPTS_TRY_LATER',
      );
      onTestFinished(() => service.stop());
      return { auth: adapterAt(service.address, 'throttled'), email: 'ana@example.com', password: 'secret1' };
    },
    auth(device) {
      if (!devices.has(device)) {
        const app = initializeApp(EMULATOR_OPTIONS, platforms.newAppName(device));
        devices.set(device, createAuth(app, { authHost: emulator.address, firestorePort: 1 }));
      }
      return new FirebaseAuthAdapter(devices.get(device)!, { recentSignInMs });
    },
    async ageSignIn() {
      await new Promise((resolve) => setTimeout(resolve, recentSignInMs + 1_500));
    },
    mailLinks: (email) => admin.mailLinks(email),
    async openVerificationLink(link) {
      const response = await fetch(link);
      if (!response.ok) throw new Error(`verification link answered ${response.status}`);
    },
    completePasswordReset: (link, password) => admin.resetPassword(link, password),
  };
}

describeAuthContract('Firebase adapters on the Auth emulator', target);

describe('with improved e-mail privacy', () => {
  beforeAll(() => admin.setImprovedEmailPrivacy(true));
  describeAuthContract('Firebase adapters on the Auth emulator, enumeration protection on', () =>
    target(true),
  );
});
