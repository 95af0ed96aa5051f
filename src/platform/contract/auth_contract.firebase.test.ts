import { initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe } from 'vitest';
import { startAuthEmulator, type RunningEmulator } from '../../../scripts/emulators';
import { createAuth } from '../firebase/firebase_cloud';
import { FirebaseAuthAdapter } from '../firebase/firebase_auth';
import { authEmulatorAdmin, EMULATOR_OPTIONS, emulatorPlatforms } from '../../../testing/emulator_cloud';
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

/** One Firebase app per device; a new adapter on the same app is the app after a reload. */
function target(hidesUnknownAddresses = false): AuthContractTarget {
  const devices = new Map<string, Auth>();
  return {
    hidesUnknownAddresses,
    auth(device) {
      if (!devices.has(device)) {
        const app = initializeApp(EMULATOR_OPTIONS, platforms.newAppName(device));
        devices.set(device, createAuth(app, { authHost: emulator.address, firestorePort: 1 }));
      }
      return new FirebaseAuthAdapter(devices.get(device)!);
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
