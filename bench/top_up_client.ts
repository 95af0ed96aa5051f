/*
 * Signs a share of the customers in and, on request, runs their top-ups in parallel, reporting
 * counts and timing to the parent process. The message handler drives both phases: `sign-in` fills
 * the module-level `customers`, and a later `go` reads it, so the parent has to wait for
 * `signed-in` before it sends `go`. Results and rejections alike travel back through `send`.
 */
import { WebSocket } from 'ws';
import { AppUser } from '../src/models/app_user';
import { createLocalCloud } from '../src/platform/local/local_cloud';
import { UserService } from '../src/services/user_service';
import { bankCustomer } from '../testing/bank_customer';
import { memoryStorage } from '../testing/test_backend';
import { nowMicros } from './lib/clock';
import type { FromTopUpClient, ToTopUpClient, TopUpCustomer } from './top_up_messages';

interface SignedIn {
  readonly user: AppUser;
  readonly service: UserService;
}

/**
 * Replaced whole once the last sign-in of the list has succeeded; while it is empty, `go` answers
 * `done` with zero counts.
 */
let customers: SignedIn[] = [];

function send(message: FromTopUpClient): void {
  process.send?.(message);
}

/** Each customer is a phone of its own: its own session, and the top-up service bound to its store. */
async function signIn(url: string, list: readonly TopUpCustomer[]): Promise<SignedIn[]> {
  return Promise.all(
    list.map(async ({ email, password }) => {
      const cloud = createLocalCloud({
        baseUrl: url,
        storage: memoryStorage(),
        webSocket: WebSocket as unknown as typeof globalThis.WebSocket,
      });
      const account = await cloud.auth.signInWithEmailAndPassword(email, password);
      return { user: AppUser.fromJson({ id: account.uid }), service: new UserService(cloud.payments) };
    }),
  );
}

async function topUps(topUpsEach: number, amount: number): Promise<FromTopUpClient> {
  let committed = 0;
  let refused = 0;
  const startedAt = nowMicros();
  await Promise.all(
    customers.map(async ({ user, service }) => {
      // One customer's top-ups run one after another; the concurrency is between customers.
      for (let index = 0; index < topUpsEach; index++) {
        if ((await service.processSoldTransaction(user, amount, bankCustomer('pay'))) === 'paid') committed++;
        else refused++;
      }
    }),
  );
  return { type: 'done', startedAt, endedAt: nowMicros(), committed, refused };
}

process.on('message', (message: ToTopUpClient) => {
  const work =
    message.type === 'sign-in'
      ? signIn(message.url, message.customers).then((signedIn): FromTopUpClient => {
          customers = signedIn;
          return { type: 'signed-in' };
        })
      : message.type === 'go'
        ? topUps(message.topUpsEach, message.amount)
        : null;
  // `process.exit` has the return type `never`, so `work` is no longer null for the line below.
  if (work === null) process.exit(0);
  work.then(send, (error: unknown) => send({ type: 'failed', error: String(error) }));
});

process.on('disconnect', () => process.exit(0));
