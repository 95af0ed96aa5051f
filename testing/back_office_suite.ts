/*
 * Defines one set of tests for the back-office commands that can be run against different targets,
 * each described by a fixture. A test asks for the fixture, signs up a customer of its own, runs a
 * command in-process and then looks at three things: the exit code and printed lines, the stored
 * documents read past the access rules, and what the customer's own platform can read. Balances
 * are carried by a chain of orders: the `sold` of one order is the `rest` of the next. Nothing
 * here empties the target between tests, so checks of shared lists filter by customer or look for
 * one entry, and a balance spoiled on purpose is put back.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform/platform';
import type { DocumentData } from '../src/protocol/store_value';
import { runBackOffice } from '../server/backoffice/cli';

/** One target of the back office, with what its tests need to look behind it. */
export interface BackOfficeFixture {
  /** The settings that name the target. */
  readonly env: NodeJS.ProcessEnv;
  /** A new account, signed in on a platform of its own; no user document yet. */
  customer(email: string): Promise<{ uid: string; platform: Platform }>;
  /** A merge past the access rules, as another party writes. */
  adminMerge(path: string, data: DocumentData): Promise<void>;
  /** The stored fields of a document, read past the access rules. */
  stored(path: string): Promise<DocumentData | undefined>;
  /**
   * All orders stored for this customer. Callers rely on no particular sequence: they pick an
   * order by its amount or sort by `rest`.
   */
  ordersOf(uid: string): Promise<DocumentData[]>;
  /** Everything a command could change, comparable as text. */
  state(): Promise<string>;
  /** Whether the target keeps the screen views itself (Firebase sends them to Google Analytics). */
  readonly keepsAnalytics: boolean;
}

/**
 * Runs a command in this process with its own environment and collects what it prints. The exit
 * code comes back as a value, so a refused command is an ordinary result to assert on. Output
 * stays a list of lines because some commands print one record a line, while errors are joined
 * into one text for substring checks.
 */
export async function run(env: NodeJS.ProcessEnv, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBackOffice(
    args,
    env,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err: err.join('\n') };
}

/**
 * Parses each line on its own, so a stray line that is not JSON throws and fails the test; this is
 * what checks the promise of one JSON object a line.
 */
const lines = (out: string[]) => out.map((line) => JSON.parse(line) as Record<string, unknown>);

/** The back-office commands, the same on every target. */
export function describeBackOffice(name: string, setUp: () => BackOfficeFixture): void {
  // `setUp` is passed as a function and called inside each test, so a caller can have its fixture
  // ready as late as a beforeAll or beforeEach hook.
  describe(`back-office commands: ${name}`, () => {
    // Shared by the tests of this suite, so two customers of one run differ in their number even
    // if their random parts were equal.
    let customers = 0;
    const fresh = (fixture: BackOfficeFixture) => {
      const email = `client${++customers}.${Math.random().toString(36).slice(2, 8)}@example.ro`;
      return fixture.customer(email).then((customer) => ({ ...customer, email }));
    };
    // Arguments that link card 7081 1234 with id 55. Extra flags go last, after `--force`, so a
    // case can add an `--expiry`.
    const card = (email: string, ...more: string[]) => [
      'link-card',
      '--email',
      email,
      '--card-number',
      '7081 1234',
      '--card-id',
      '55',
      // The test customers never verify their addresses.
      '--force',
      ...more,
    ];
    // Arguments for a pump order. The amount is joined with `=` because a value such as -500
    // starts with a dash and could otherwise be read as a flag. Extra flags come last and may
    // repeat an earlier one: the refusal cases pass a second `--quantity` or `--station` and
    // expect that one to count.
    const pump = (email: string, amount: string, ...more: string[]) => [
      'pump-order',
      '--email',
      email,
      `--amount=${amount}`,
      '--quantity',
      '812',
      '--station',
      'Pitești',
      ...more,
    ];

    // Looks for the new account among the lines rather than comparing the whole list, since the
    // target may hold other accounts.
    it('lists the accounts, one JSON object a line', async () => {
      const fixture = setUp();
      const { uid, email } = await fresh(fixture);
      const { code, out } = await run(fixture.env, 'users');
      expect(code).toBe(0);
      expect(lines(out)).toContainEqual({ uid, email, emailVerified: false, createdAt: expect.any(Number) });
    });

    it('links a card before the profile exists, so that the customer finds it, and keeps what is there on a second link', async () => {
      const fixture = setUp();
      const { uid, email, platform } = await fresh(fixture);
      const linked = await run(fixture.env, ...card(email));
      expect(linked).toMatchObject({ code: 0, out: [`Card 7081 1234 linked to ${email} (uid ${uid}).`] });
      expect(await fixture.stored(`users/${uid}`)).toEqual({
        id: uid,
        combs: { hascard: true, cardnr: '7081 1234', cardid: '55' },
      });
      // The app looks the customer up by the `id` field, as the customer, under the access rules.
      const found = await platform.store.collection('users').where('id', '==', uid).limit(1).get();
      expect(found.docs.map((doc) => doc.data().combs)).toEqual([
        { hascard: true, cardnr: '7081 1234', cardid: '55' },
      ]);

      // Adds a name and a bonus that link-card does not write. Both must survive the second link,
      // which shows that the command merges into `combs` instead of replacing it.
      await fixture.adminMerge(`users/${uid}`, { firstName: 'Ana', combs: { bonus: 300 } });
      // The address has a leading space and upper-case letters, and the card number has spaces
      // around it. The account must still be found and the number stored trimmed, as 7081 9999.
      const again = await run(
        fixture.env,
        'link-card',
        '--email',
        ` ${email.toUpperCase()}`,
        '--card-number',
        ' 7081 9999 ',
        '--card-id',
        '56',
        '--expiry',
        '09/29',
        '--force',
      );
      expect(again.code).toBe(0);
      expect(await fixture.stored(`users/${uid}`)).toEqual({
        id: uid,
        firstName: 'Ana',
        combs: { hascard: true, cardnr: '7081 9999', cardid: '56', expdate: '09/29', bonus: 300 },
      });
    });

    // Two starting states in which a lookup by `id` would miss the customer: no `id` at all, and
    // the `id` of someone else. Linking must write the right one in both and leave `firstName`
    // alone.
    it.each([
      ['written by hand without it', { firstName: 'Ion' }],
      ['naming another customer', { firstName: 'Ion', id: 'another-uid' }],
    ])('writes the id of a user document %s, so that the customer finds the card', async (_name, stored) => {
      const fixture = setUp();
      const { uid, email, platform } = await fresh(fixture);
      await fixture.adminMerge(`users/${uid}`, stored);
      expect((await run(fixture.env, ...card(email))).code).toBe(0);
      expect(await fixture.stored(`users/${uid}`)).toMatchObject({ id: uid, firstName: 'Ion' });
      const found = await platform.store.collection('users').where('id', '==', uid).limit(1).get();
      expect(found.docs.map((doc) => doc.data().combs)).toEqual([
        { hascard: true, cardnr: '7081 1234', cardid: '55' },
      ]);
    });

    // Amounts are in bani, and a new balance is rest - amount + bonus. The first order gives 0 -
    // 5000 + 0 = -5000, the second -5000 - 2000 + 150 = -6850.
    it('records pump orders against the stored balance, and the audit agrees until a balance is changed by hand', async () => {
      const fixture = setUp();
      const { uid, email } = await fresh(fixture);
      await run(fixture.env, ...card(email));
      expect(await run(fixture.env, ...pump(email, '5000'))).toMatchObject({
        code: 0,
        out: [
          expect.stringMatching(
            new RegExp(`^Pump order \\w{20} recorded for ${email}: balance 0 -> -5000 bani\\.$`),
          ),
        ],
      });
      await run(fixture.env, ...pump(email, '2000', '--product', 'Diesel', '--bonus', '150'));

      const orders = await fixture.ordersOf(uid);
      const pitesti = orders.find((order) => order.amount === 5000);
      // An exact comparison: without `--product` the order has no product, and without `--bonus`
      // the bonus is stored as 0.
      expect(pitesti).toEqual({
        id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
        uid,
        type: false,
        amount: 5000,
        bonus: 0,
        quantity: 812,
        station: 'Pitești',
        rest: 0,
        sold: -5000,
        created: expect.any(Number),
      });
      expect(orders.find((order) => order.amount === 2000)).toMatchObject({
        product: 'Diesel',
        bonus: 150,
        rest: -5000,
        sold: -6850,
      });
      // The same order is also held in `orders-uta` under its own id, and the two must agree field
      // by field.
      expect(await fixture.stored(`orders-uta/${String(pitesti?.id)}`)).toEqual(pitesti);
      expect((await fixture.stored(`users/${uid}`))?.combs).toMatchObject({ sold: -6850, hascard: true });
      expect(await run(fixture.env, 'audit')).toMatchObject({
        code: 0,
        out: ['All balances match their orders.'],
      });

      // Changes only the stored balance, leaving the orders as they are, so the audit has one
      // difference to find. It then exits with 1, unlike the 2 of refused input, and prints the
      // stored balance beside the one worked out from the orders.
      await fixture.adminMerge(`users/${uid}`, { combs: { sold: 1 } });
      const mismatch = await run(fixture.env, 'audit');
      expect(mismatch.code).toBe(1);
      expect(lines(mismatch.out)).toEqual([{ uid, email, sold: 1, expected: -6850 }]);
      // The audit covers the whole target, so a wrong balance left here would turn up in any later
      // audit.
      await fixture.adminMerge(`users/${uid}`, { combs: { sold: -6850 } });
    });

    it('tells the customer of the card, the fuelling and the balance falling under their threshold', async () => {
      const fixture = setUp();
      const { uid, email, platform } = await fresh(fixture);
      await run(fixture.env, ...card(email));
      // Set before the order is recorded, because the fall is judged when the order is: 0 - 5000 +
      // 150 = -4850, which is under 0.
      await fixture.adminMerge(`users/${uid}`, { lowBalanceRon: 0 });
      // From 0 to under it: the threshold 0 is crossed by a balance going negative.
      await run(fixture.env, ...pump(email, '5000', '--bonus', '150'));
      const [order] = await fixture.ordersOf(uid);

      // Read by the customer, under the access rules.
      const told = await platform.store.collection(`users/${uid}/notifications`).get();
      // Keyed by kind, so the checks below do not depend on the sequence in which the
      // notifications are read. The document's id is put beside its fields to be compared as well.
      const byKind = Object.fromEntries(
        told.docs.map((doc) => [doc.data().kind, { id: doc.id, ...doc.data() }]),
      );
      expect(Object.keys(byKind).sort()).toEqual(['cardLinked', 'lowBalance', 'pumpOrder']);
      expect(byKind.cardLinked).toEqual({
        id: expect.any(String),
        kind: 'cardLinked',
        cardId: '55',
        cardEnd: '1234',
        created: expect.any(Number),
        read: false,
      });
      // The notification takes the id and the `created` time of its order, and its `sold` is the
      // balance after that order.
      expect(byKind.pumpOrder).toEqual({
        id: order?.id,
        kind: 'pumpOrder',
        orderId: order?.id,
        station: 'Pitești',
        quantity: 812,
        amount: 5000,
        bonus: 150,
        sold: -4850,
        created: order?.created,
        read: false,
      });
      // The `-low` suffix lets this notification sit in the same collection as the one for the
      // order itself, which already uses the bare order id.
      expect(byKind.lowBalance).toEqual({
        id: `${String(order?.id)}-low`,
        kind: 'lowBalance',
        orderId: order?.id,
        sold: -4850,
        thresholdRon: 0,
        created: order?.created,
        read: false,
      });
    });

    it('counts both of two pump orders recorded at the same time', async () => {
      const fixture = setUp();
      const { uid, email } = await fresh(fixture);
      await run(fixture.env, ...card(email));
      // Started together, so both may read the balance before either writes. The total is -1000 -
      // 300 + 20 = -1280 whichever goes first; a lost update would leave -1000 or -280.
      const results = await Promise.all([
        run(fixture.env, ...pump(email, '1000')),
        run(fixture.env, ...pump(email, '300', '--bonus', '20')),
      ]);
      expect(results.map((result) => result.code)).toEqual([0, 0]);
      expect((await fixture.stored(`users/${uid}`))?.combs).toMatchObject({ sold: -1280 });
      const orders = await fixture.ordersOf(uid);
      // One was computed from the other's result: the balances chain.
      const [first, second] = orders.sort((a, b) => Number(b.rest) - Number(a.rest));
      // Both balances after the first order are negative, so sorting by `rest` from high to low
      // puts the order that started from 0 first.
      expect(first?.rest).toBe(0);
      expect(second?.rest).toBe(first?.sold);
      expect(second?.sold).toBe(-1280);
    });

    it('prints the outbox and the analytics, filtered, one JSON object a line', async () => {
      const fixture = setUp();
      const { email, platform } = await fresh(fixture);
      await platform.auth.sendPasswordResetEmail(email);
      for (const screen of ['login', 'home'])
        await platform.analytics.logEvent('screen_view', { screen_name: screen });

      // The filter must match although the address is given in upper case.
      const mails = await run(fixture.env, 'outbox', '--email', email.toUpperCase());
      expect(mails.code).toBe(0);
      expect(lines(mails.out)).toEqual([
        {
          to: email,
          subject: expect.any(String),
          link: expect.stringMatching(/^http/),
          // The Auth emulator does not say when it sent a mail.
          sentAt: expect.toSatisfy((time) => time === null || Number.isInteger(time)),
        },
      ]);
      expect((await run(fixture.env, 'outbox', '--email', 'ion@example.com')).out).toEqual([]);

      const views = await run(fixture.env, 'analytics', '--event', 'screen_view');
      expect(views.code).toBe(0);
      if (fixture.keepsAnalytics) {
        // Other customers may have logged screen views on the same target, so only this customer's
        // are compared, in the order they were logged.
        const mine = lines(views.out).filter((event) => event.uid === platform.auth.currentUser?.uid);
        expect(mine.map((event) => (event.params as Record<string, unknown>).screen_name)).toEqual([
          'login',
          'home',
        ]);
        // `login` was logged as a screen name, not as an event name, so filtering on that event
        // must find nothing.
        expect((await run(fixture.env, 'analytics', '--event', 'login')).out).toEqual([]);
      } else {
        // A target without its own analytics still exits with 0: standard output stays empty and
        // the pointer to where the views are goes to the error output.
        expect(views.out).toEqual([]);
        expect(views.err).toContain('Google Analytics');
      }
    });

    it('publishes the version that the app reads, and a later one without a minimum drops it', async () => {
      const fixture = setUp();
      const { platform } = await fresh(fixture);
      expect(
        await run(
          fixture.env,
          'publish-version',
          '--version',
          '1.4.0',
          '--minimum',
          '1.2.0',
          '--notes',
          'Corecturi',
        ),
      ).toMatchObject({ code: 0, out: ['Published version 1.4.0 (minimum 1.2.0).'] });
      // Read through the customer's platform, so this checks what the app receives and not just
      // what the command stored.
      expect(await platform.storeListing.fetchListing()).toEqual({
        version: '1.4.0',
        minimumVersion: '1.2.0',
        releaseNotes: 'Corecturi',
        storeUrl: expect.stringMatching(/^https?:\/\//),
      });

      // Publishing replaces the whole listing: with no `--minimum` or `--notes`, the earlier 1.2.0
      // and "Corecturi" must not linger, and both read as null.
      expect(await run(fixture.env, 'publish-version', '--version', '1.5.0')).toMatchObject({
        code: 0,
        out: ['Published version 1.5.0.'],
      });
      expect(await platform.storeListing.fetchListing()).toMatchObject({
        version: '1.5.0',
        minimumVersion: null,
        releaseNotes: null,
      });
    });

    it('refuses bad input with a clear error and exit code 2, and changes nothing', async () => {
      const fixture = setUp();
      const { email } = await fresh(fixture);
      // The second customer gets a user document, so pump orders with bad values are refused for
      // the value itself. The first has none, which the case "before the profile exists" needs.
      const profiled = await fresh(fixture);
      await fixture.adminMerge(`users/${profiled.uid}`, { id: profiled.uid, firstName: 'Ana' });
      // Each case is a label, the arguments and a part of the expected message. The large amount,
      // 9007199254740993, is 2^53 + 1, which a JavaScript number cannot hold: it would silently
      // become 9007199254740992. The station of 201 characters is there to be refused for its
      // length.
      const cases: [string, string[], string][] = [
        ['an unknown command', ['frobnicate'], 'Unknown command'],
        ['no command', [], 'No command'],
        ['an unknown flag', ['users', '--verbose'], "Unknown option '--verbose'"],
        ['a stray argument', ['audit', 'now'], 'Unexpected argument'],
        [
          'an unknown e-mail',
          card('nobody@example.com'),
          'No account has the e-mail address nobody@example.com.',
        ],
        ['a malformed e-mail', card('not an address'), 'No account has the e-mail address not an address.'],
        ['a missing flag', ['link-card', '--email', email, '--card-number', '1'], '--card-id is required'],
        [
          'an address its owner never verified, without --force',
          ['link-card', '--email', email, '--card-number', '1', '--card-id', '2'],
          'has not verified its address; add --force',
        ],
        [
          'a blank card number',
          ['link-card', '--email', email, '--card-number', ' ', '--card-id', '2'],
          '--card-number is required',
        ],
        ['a malformed expiry', card(email, '--expiry', '13/29'), '--expiry must be MM/YY'],
        ['a fractional amount', pump(profiled.email, '12.5'), '--amount must be a whole number'],
        ['a negative amount', pump(profiled.email, '-500'), '--amount must be a whole number'],
        ['a text amount', pump(profiled.email, 'abc'), '--amount must be a whole number'],
        [
          'an amount beyond exact whole numbers',
          pump(profiled.email, '9007199254740993'),
          '--amount must be',
        ],
        ['a zero quantity', pump(profiled.email, '1', '--quantity', '0'), '--quantity must be'],
        [
          'a fractional bonus',
          pump(profiled.email, '100', '--bonus', '1.5'),
          '--bonus must be a whole number',
        ],
        ['an over-long station', pump(profiled.email, '100', '--station', 'x'.repeat(201)), 'station'],
        [
          'a pump order for an unknown e-mail',
          pump('x@example.com', '1'),
          'No account has the e-mail address x@example.com.',
        ],
        [
          'a pump order before the profile exists',
          pump(email, '1'),
          'The customer has no user document yet.',
        ],
        ['a malformed version', ['publish-version', '--version', '1.2'], '--version must be a version X.Y.Z'],
        [
          'a minimum above the version',
          ['publish-version', '--version', '1.2.0', '--minimum', '2.0.0'],
          'minimum version cannot be above',
        ],
      ];
      // Taken after both customers are set up, so any later difference comes from the refused
      // commands.
      const before = await fixture.state();
      for (const [label, args, message] of cases) {
        const result = await run(fixture.env, ...args);
        // The label is part of the compared object only so that a failure names the case it
        // belongs to.
        expect({ label, code: result.code, err: result.err }).toEqual({
          label,
          code: 2,
          err: expect.stringContaining(message),
        });
      }
      // Compared once after all cases, which covers every command in the list, including those
      // refused only after the account was looked up.
      expect(await fixture.state()).toBe(before);
    });
  });
}
