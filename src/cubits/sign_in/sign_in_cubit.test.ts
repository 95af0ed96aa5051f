/*
 * Drives the sign-in holder through signing in, enrolling and saving a profile against a test
 * backend, and compares the exact sequence of states it emits. Most cases put a fresh holder into
 * a start state, run one action and look at what followed; the longer ones keep a holder over
 * several steps and read the stored user document back. The signed-in account belongs to the
 * platform rather than to the holder, so helpers sign out where a case must begin without one.
 */
import { describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../testing/test_backend';
import { setUpTestBackend } from '../../../testing/set_up_test_backend';
import type { DocumentData } from '../../protocol/store_value';
import { SignInCubit } from './sign_in_cubit';
import { SignInState, SignInStatus } from './sign_in_state';

const PASSWORD = 'Parola123!';
const backend = setUpTestBackend();
/**
 * Numbers the addresses, so an account made in one test is never met as already registered in
 * another.
 */
let serial = 0;

function freshEmail(): string {
  serial += 1;
  return `client${serial}@exemplu.ro`;
}

/** Runs the action on a holder in the given state and answers the states it emitted. */
async function run(start: SignInState, action: (cubit: SignInCubit) => Promise<unknown> | void) {
  const cubit = new SignInCubit(backend.platform);
  // Set before listening starts, so the start state is not among the answered ones.
  cubit.emit(start);
  const emitted: SignInState[] = [];
  cubit.listen((state) => emitted.push(state));
  await action(cubit);
  await cubit.close();
  return emitted;
}

/** A customer who enrolled and saved a profile, signed out again. */
async function enrolled(email: string): Promise<void> {
  // The order matters: the first call creates and signs in the account, the profile is then saved
  // for that account, and signing out leaves the next holder to sign in by itself.
  const cubit = new SignInCubit(backend.platform);
  cubit.emailChanged(email);
  await cubit.signInOrCreateUser(email, PASSWORD);
  await cubit.upsertData('Popescu', 'Ion', '0722123456');
  // Stops here if the preparation failed, rather than later in a case that takes a finished
  // profile for granted.
  expect(cubit.state.status).toBe(SignInStatus.authenticated);
  await cubit.signOut();
}

/**
 * Needs a signed-in account, since the uid comes from it. The answer is undefined if that account
 * has no document.
 */
async function storedUser(): Promise<DocumentData | undefined> {
  const uid = backend.platform.auth.currentUser!.uid;
  return (await backend.platform.store.doc(`users/${uid}`).get()).data();
}

const initial = new SignInState();
const state = (status: SignInStatus, email?: string, error?: string) => new SignInState(status, email, error);
/**
 * `initial` is missing from this list because the constant above already has that name; the status
 * is written out as SignInStatus.initial.
 */
const { loading, authenticated, unauthenticated, profileUpdateInProgress, wrongPassword, exception } =
  SignInStatus;

describe('SignInCubit signing in or enrolling', () => {
  it('signs a registered customer in with two states', async () => {
    const email = freshEmail();
    await enrolled(email);
    const emitted = await run(state(SignInStatus.initial, email), (c) =>
      c.signInOrCreateUser(email, PASSWORD),
    );
    expect(emitted).toEqual([state(loading, email), state(authenticated, email)]);
    expect(backend.platform.auth.currentUser?.email).toBe(email);
  });

  it('enrols an unknown address, sends it a verification mail and asks for the profile', async () => {
    const email = freshEmail();
    // No local password rule applies here: the service's own minimum is all that counts.
    const emitted = await run(initial, (c) => c.signInOrCreateUser(email, 'abcdef'));
    // The states have no e-mail although the call was given one: it comes from the start state or
    // from emailChanged, not from the sign-in call.
    expect(emitted).toEqual([state(loading), state(profileUpdateInProgress)]);
    const mails = await backend.admin.outbox({ email });
    expect(mails).toHaveLength(1);
    expect(mails[0]!.to).toBe(email);
  });

  it('reports a wrong password, and again on a repeated attempt', async () => {
    const email = freshEmail();
    await enrolled(email);
    const failed = state(wrongPassword, email, 'Parola introdusă este greșită.');
    const first = await run(state(SignInStatus.initial, email), (c) =>
      c.signInOrCreateUser(email, 'Gresit123!'),
    );
    expect(first).toEqual([state(loading, email), failed]);
    // Starts from the failure itself. Loading first drops the old error, then an equal failure is
    // emitted again, so the customer sees that the second attempt was answered too.
    const again = await run(failed, (c) => c.signInOrCreateUser(email, 'Gresit123!'));
    expect(again).toEqual([state(loading, email), failed]);
    expect(backend.platform.auth.currentUser).toBeNull();
  });

  it.each([
    ['wrong password', state(wrongPassword, 'a@b.ro', 'Parola introdusă este greșită.')],
    ['failed enrolment', state(exception, 'a@b.ro', 'Parola este prea slabă. Alege o parolă mai puternică.')],
  ])('keeps the status of a %s but drops its error when the e-mail changes', async (_name, start) => {
    const emitted = await run(start, (c) => c.emailChanged('a@b.rom'));
    // One state, with the new address and the old status; the error is gone because it spoke of
    // the previous input.
    expect(emitted).toEqual([state(start.status, 'a@b.rom')]);
  });

  it('tells other refusals in Romanian, not in the words of the service', async () => {
    // An address without an at sign is refused as malformed. This ends as unauthenticated, unlike
    // a failed account creation, which ends as an exception.
    const emitted = await run(initial, (c) => c.signInOrCreateUser('fara-arond', PASSWORD));
    expect(emitted).toEqual([
      state(loading),
      state(unauthenticated, undefined, 'Adresa de email nu este validă.'),
    ]);
  });

  it('reports a failed account creation with its cause, in Romanian', async () => {
    // Three characters are too few for the service, while the six of 'abcdef' were accepted above.
    // The address is new, so the call gets as far as creating the account.
    const emitted = await run(initial, (c) => c.signInOrCreateUser(freshEmail(), 'abc'));
    expect(emitted).toHaveLength(2);
    expect(emitted[1]!.status).toBe(exception);
    expect(emitted[1]!.error).toBe('Parola este prea slabă. Alege o parolă mai puternică.');
  });

  it.each([
    ['no user document', false],
    ['only the card the back office linked', true],
  ])('sends an account with %s to profile completion', async (_name, linked) => {
    const email = freshEmail();
    // Created directly on the platform, past the holder, so no profile is written.
    await backend.platform.auth.createUserWithEmailAndPassword(email, PASSWORD);
    // Creating an account signs it in, and the case has to start from a signed-out platform.
    await backend.platform.auth.signOut();
    // Linking a card stores data for the customer but no name or phone, so having a user document
    // must not be taken for having a profile.
    if (linked) await backend.admin.linkCard({ email, cardNumber: '7081 0000 1111 2222', cardId: 'C-7' });
    const emitted = await run(initial, (c) => c.signInOrCreateUser(email, PASSWORD));
    expect(emitted).toEqual([state(loading), state(profileUpdateInProgress)]);
  });
});

describe('SignInCubit saving the profile', () => {
  it('writes the whole profile, with a new card id and join date at each save', async () => {
    const email = freshEmail();
    const cubit = new SignInCubit(backend.platform);
    cubit.emailChanged(email);
    await cubit.signInOrCreateUser(email, PASSWORD);
    const uid = backend.platform.auth.currentUser!.uid;

    const saves: DocumentData[] = [];
    // Both rounds go through the same holder and account, so the second save overwrites the first
    // one's document.
    for (const names of [
      ['  ion   POPESCU ', 'MARIA'],
      ['vasile', 'ana-MARIA'],
    ] as const) {
      // Together with the clock read after the save, this brackets the join date without fixing
      // the time.
      const before = Date.now();
      const emitted: SignInState[] = [];
      // A listener for this round alone; cancelling it after the save keeps the two rounds' states
      // apart.
      const subscription = cubit.listen((s) => emitted.push(s));
      await cubit.upsertData(names[0], names[1], '07 22 12');
      subscription.cancel();
      expect(emitted).toEqual([state(loading, email), state(authenticated, email)]);
      const saved = (await storedUser())!;
      expect(saved.joinDate).toBeGreaterThanOrEqual(before);
      expect(saved.joinDate).toBeLessThanOrEqual(Date.now());
      // Six digits with no leading zero, so from 100000 to 999999.
      expect(saved.cardId).toMatch(/^[1-9]\d{5}$/);
      saves.push(saved);
      // Two saves inside one millisecond would share a join date.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }

    // The join date and card id differ from run to run, so they are taken out and the remaining
    // fields can be compared exactly.
    const { joinDate: _joinDate, cardId: _cardId, ...first } = saves[0]!;
    expect(first).toEqual({
      id: uid,
      email,
      firstName: 'Ion popescu',
      lastName: 'Maria',
      phoneNumber: '07 22 12',
      creationTime: null,
      lastLoginTime: null,
      newsletter: true,
      acord: true,
      access: { group: 'QOR01', admin: false, premium: false },
      familyCode: 'QOR01',
      combs: null,
    });
    // The twelve fields above plus the two taken out. The count also notices a key stored as
    // undefined, which toEqual would pass over.
    expect(Object.keys(saves[0]!).sort()).toHaveLength(14);
    // A name is set in lower case except for its first letter, and a hyphen does not start a new
    // capital: 'ana-MARIA' becomes 'Ana-maria'.
    expect(saves[1]).toMatchObject({ firstName: 'Vasile', lastName: 'Ana-maria' });
    expect(saves[1]!.joinDate).toBeGreaterThan(saves[0]!.joinDate as number);
    // A fresh draw may repeat by chance (1 in 900 000); a copied value always would.
    expect(saves[1]!.cardId).not.toBe(saves[0]!.cardId);
    await cubit.close();
  });

  it('keeps the card and balance that the back office linked', async () => {
    const email = freshEmail();
    await enrolled(email);
    await backend.admin.linkCard({
      email,
      cardNumber: '7081 0000 1111 2222',
      cardId: 'C-42',
      expiry: '12/29',
    });
    const cubit = new SignInCubit(backend.platform);
    cubit.emailChanged(email);
    await cubit.signInOrCreateUser(email, PASSWORD);
    // Read before the next save, to have something to compare with afterwards.
    const linked = (await storedUser())!.combs;
    expect(linked).toMatchObject({ hascard: true, cardnr: '7081 0000 1111 2222', cardid: 'C-42' });

    // A save writes the whole profile, and for a new customer it writes `combs` as null. For this
    // one it has to carry over what is stored, or the linked card and its balance would be lost.
    await cubit.upsertData('Ionescu', 'Dan', '0733000111');
    expect(cubit.state).toEqual(state(authenticated, email));
    const saved = (await storedUser())!;
    // Compares the whole object, so the balance and expiry are covered along with the three fields
    // named above.
    expect(saved.combs).toEqual(linked);
    expect(saved).toMatchObject({ firstName: 'Ionescu', lastName: 'Dan', phoneNumber: '0733000111' });
    await cubit.close();
  });

  it('ends authenticated without writing when nobody is signed in', async () => {
    // The holder is put into profile completion by hand, without an account having signed in
    // through it.
    const emitted = await run(state(profileUpdateInProgress, 'x@y.ro'), (c) =>
      c.upsertData('Ion', 'Ana', '07221234'),
    );
    expect(emitted).toEqual([state(loading, 'x@y.ro'), state(authenticated, 'x@y.ro')]);
  });

  it('returns to profile completion with the cause when the write fails', async () => {
    // A backend of its own, because this test stops it and the shared one has to keep running for
    // the others.
    const unreachable = await startTestBackend();
    const email = freshEmail();
    const cubit = new SignInCubit(unreachable.newPlatform());
    cubit.emailChanged(email);
    // Enrolling happens while the server still answers, so that the later failure comes from
    // saving the profile and not from signing in.
    await cubit.signInOrCreateUser(email, PASSWORD);
    await unreachable.stop();

    const emitted: SignInState[] = [];
    cubit.listen((s) => emitted.push(s));
    await cubit.upsertData('Ion', 'Ana', '07221234');
    // After the failure the status is profile completion again, not exception, so the customer can
    // send the same form once more.
    expect(emitted.map((s) => s.status)).toEqual([loading, profileUpdateInProgress]);
    expect(emitted[1]!.email).toBe(email);
    expect(emitted[1]!.error).toBe('Serverul nu răspunde. Verifică conexiunea și încearcă din nou.');
    await cubit.close();
  });
});
