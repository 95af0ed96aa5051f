import type { FirebaseOptions } from '../../config';
import type { CloudPorts } from '../platform';

// Placeholder until the Firebase adapters land.
export async function createFirebaseCloud(_options: FirebaseOptions): Promise<CloudPorts> {
  throw new Error('Firebase adapters are not built yet');
}
