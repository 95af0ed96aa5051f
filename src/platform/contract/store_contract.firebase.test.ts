import { afterAll, beforeAll, describe } from 'vitest';
import {
  firestoreEmulatorMissing,
  type RunningEmulator,
  startEmulatorsWithRules,
} from '../../../scripts/emulators';
import { emulatorPlatforms } from '../firebase/testing/emulator_cloud';
import { describeStoreContract } from './store_contract';

const missing = firestoreEmulatorMissing();
if (missing) console.warn(`Firestore emulator suites skipped: ${missing}.`);

(missing ? describe.skip : describe)('Firebase adapters on the emulators', () => {
  let auth: RunningEmulator;
  let firestore: RunningEmulator;
  let platforms: ReturnType<typeof emulatorPlatforms>;
  let customers = 0;

  beforeAll(async () => {
    [auth, firestore] = await startEmulatorsWithRules();
    platforms = emulatorPlatforms(auth, firestore);
  }, 120_000);
  afterAll(async () => {
    await platforms?.close();
    await Promise.all([auth?.stop(), firestore?.stop()]);
  });

  describeStoreContract('Cloud Firestore emulator', () => ({
    async signedIn() {
      const platform = await platforms.platform('customer');
      const user = await platform.auth.createUserWithEmailAndPassword(
        `client${customers++}@example.ro`,
        'parola-1',
      );
      return { platform, uid: user.uid };
    },
  }));
});
