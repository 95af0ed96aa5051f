import type { AdminClient } from '../../server/backoffice/admin_client';
import { bankCustomer } from '../../testing/bank_customer';
import { CUSTOMER_PASSWORD, signUpCustomer } from '../../testing/customers';
import { localPlatform } from '../../testing/test_backend';
import { AppUser } from '../../src/models/app_user';
import type { Platform } from '../../src/platform/platform';
import { UserService } from '../../src/services/user_service';

export interface Customer {
  readonly uid: string;
  readonly email: string;
  /** Separate devices, each signed in with its own session. */
  readonly clients: readonly Platform[];
}

/** Customers with a linked card, each signed in on `clientsEach` devices. */
export async function enrolCustomers(
  baseUrl: string,
  admin: AdminClient,
  count: number,
  clientsEach: number,
  prefix: string,
): Promise<Customer[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const email = `${prefix}${index}@example.ro`;
      const { uid } = await signUpCustomer(baseUrl, email);
      await admin.linkCard({ email, cardNumber: `7001 0000 0000 ${1000 + index}`, cardId: `UTA-${index}` });
      const clients = await Promise.all(
        Array.from({ length: clientsEach }, async () => {
          const client = localPlatform(baseUrl);
          await client.auth.signInWithEmailAndPassword(email, CUSTOMER_PASSWORD);
          return client;
        }),
      );
      return { uid, email, clients };
    }),
  );
}

/**
 * The app's own top-up path on one device, the customer paying at the test bank: the service
 * bound to that device's payments. True when the app was told the payment was made.
 */
export function topUpOn(client: Platform): (uid: string, amount: number) => Promise<boolean> {
  const service = new UserService(client.payments);
  return async (uid, amount) =>
    (await service.processSoldTransaction(new AppUser({ id: uid }), amount, bankCustomer('pay'))) === 'paid';
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A small seeded generator, so a failing run can be repeated with the seed it printed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}
