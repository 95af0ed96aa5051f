/*
 * Runs the shared store contract against the Firebase emulators; each sign-in registers the next
 * numbered address, so tests get customers of their own, and trusted writes go through the
 * emulated Firestore.
 */
import { describeOnEmulators, trustedWrites } from '../../../testing/emulator_cloud';
import { describeStoreContract } from './store_contract';

describeOnEmulators('Firebase adapters on the emulators', (emulators) => {
  let customers = 0;

  describeStoreContract('Cloud Firestore emulator', () => ({
    trusted: trustedWrites(emulators.firestore),
    async signedIn() {
      const platform = await emulators.platforms.platform('customer');
      const user = await platform.auth.createUserWithEmailAndPassword(
        `client${customers++}@example.ro`,
        'parola-1',
      );
      return { platform, uid: user.uid };
    },
  }));
});
