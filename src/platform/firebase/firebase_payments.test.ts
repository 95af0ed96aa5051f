/*
 * Takes card top-ups through the payments function on the emulators and checks the records they
 * leave. A customer signs up through the platform's auth port and gets a profile by a trusted
 * write; then pay() goes the app's way through UserService with a scripted bank visit, while ask()
 * posts a raw request to the function. The outcome is read back from payments, orders, transfers,
 * notifications and the balance. The tests share one database, so each makes its own customers and
 * looks up records by uid.
 */
import { expect, test } from 'vitest';
import { paymentsFunctionUrl } from '../../../scripts/emulators';
import { AppUser } from '@/models/app_user';
import { autoId } from '@/protocol/ids';
import { UserService } from '@/services/user_service';
import { bankCustomer, DECLINED_CARD, PAID_CARD, type BankVisit } from '../../../testing/bank_customer';
import {
  authEmulatorAdmin,
  describeOnEmulatorsWithFunctions,
  trustedWrites,
} from '../../../testing/emulator_cloud';

/**
 * Handed to the function as a setting and used again for the expiry test's time limit, so the two
 * stay in step.
 */
const PAYMENT_TTL_SECONDS = 10;
const PASSWORD = 'parola-buna-1';

describeOnEmulatorsWithFunctions(
  'payments on Firebase: the adapter and the function on the emulators',
  { PAYMENT_TTL_SECONDS: String(PAYMENT_TTL_SECONDS) },
  (emulators) => {
    // Shared by the tests of this suite, so no two customers get the same address.
    let customers = 0;
    const trusted = () => trustedWrites(emulators.firestore);
    const url = (path: string) => `${paymentsFunctionUrl(emulators.functions)}/${path}`;
    const idToken = (email: string) => authEmulatorAdmin(emulators.auth).idToken(email, PASSWORD);

    /** A signed-up customer on the Firebase adapters, card linked by the back office. */
    async function customer(sold = 2500, card = true) {
      const platform = await emulators.platforms.platform('payer');
      const email = `plata${++customers}@example.ro`;
      const { uid } = await platform.auth.createUserWithEmailAndPassword(email, PASSWORD);
      // Amounts are in hundredths: a sold of 2500 is 25.00.
      const combs = { hascard: true, cardnr: '7001 2345 6789 0123', cardid: 'UTA-9', sold };
      // Without a card the combs field is left out altogether, which is the case the
      // "failed-precondition" check needs.
      await trusted().set(`users/${uid}`, {
        id: uid,
        firstName: 'Ana',
        lastName: 'Pop',
        ...(card ? { combs } : {}),
      });
      const token = await idToken(email);
      // Leaving bearer out sends the customer's own token; passing null sends no authorization
      // header, as a default applies only to undefined.
      const ask = async (body: unknown, bearer: string | null = token) => {
        const response = await fetch(url('payments'), {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as { error?: { code: string } } };
      };
      return {
        uid,
        platform,
        ask,
        // The AppUser is built from the uid alone; the card and the balance are in the stored
        // profile.
        pay: (amount: number, visit: BankVisit = 'pay') =>
          new UserService(platform.payments).processSoldTransaction(
            new AppUser({ id: uid }),
            amount,
            bankCustomer(visit),
          ),
      };
    }

    // Lists the whole collection and filters here, because orders of other tests' customers lie in
    // it too.
    const ordersOf = async (uid: string) =>
      (await trusted().list('orders-uta')).filter((order) => order.uid === uid);
    const transfersOf = (uid: string) => trusted().list(`users/${uid}/uta-transactions`);
    const paymentsOf = async (uid: string) =>
      (await trusted().list('payments')).filter((payment) => payment.uid === uid);

    test('a top-up paid at the test bank: order, transfer record and balance in the stored formats, once', async () => {
      const ana = await customer(2500);
      expect(await ana.pay(15000)).toBe('paid');

      const [payment] = await paymentsOf(ana.uid);
      expect(payment).toMatchObject({ uid: ana.uid, amount: 15000, status: 'paid' });
      const orders = await ordersOf(ana.uid);
      // The order holds the balance before and after: rest 2500 + amount 15000 = sold 17500. Its
      // time and id must be those on the payment record, which ties the two together.
      expect(orders).toEqual([
        {
          rest: 2500,
          amount: 15000,
          sold: 17500,
          bonus: 0,
          cardId: 'UTA-9',
          cardNumber: '7001 2345 6789 0123',
          created: payment!.settled,
          id: payment!.orderId,
          name: 'Ana Pop',
          paid: true,
          type: true,
          uid: ana.uid,
          isPj: false,
        },
      ]);
      // The transfer repeats the order's figures and adds the amount as text: 15000 hundredths
      // become "150.00".
      expect(await transfersOf(ana.uid)).toEqual([
        {
          rest: 2500,
          amount: 15000,
          sold: 17500,
          timestamp: payment!.settled,
          bonus: 'N/A',
          partener: 'N/A',
          suma: '150.00',
          type: true,
          bcents: 0,
        },
      ]);
      // The card fields written at sign-up must survive beside the new ones. Here depusa is the
      // amount as text and ramasa the new balance, 17500 as "175.00"; toEqual would also catch a
      // stray field.
      expect((await trusted().get(`users/${ana.uid}`))?.combs).toEqual({
        hascard: true,
        cardnr: '7001 2345 6789 0123',
        cardid: 'UTA-9',
        sold: 17500,
        dcents: 15000,
        depusa: '150.00',
        ramasa: '175.00',
        data: payment!.settled,
      });

      // The customer's word of it, in the same transaction, read by them under the rules.
      const told = async () =>
        (await ana.platform.store.collection(`users/${ana.uid}/notifications`).get()).docs.map((doc) => ({
          id: doc.id,
          ...doc.data(),
        }));
      // The notification's document id is the payment's own id, so one payment has one place for
      // its notice.
      expect(await told()).toEqual([
        {
          id: payment!.id,
          kind: 'topUpCredited',
          paymentId: payment!.id,
          orderId: payment!.orderId,
          amount: 15000,
          sold: 17500,
          created: payment!.settled,
          read: false,
        },
      ]);

      // The bank's page again, as a customer pressing twice: nothing more is credited.
      const again = await fetch(url(`bank/${String(payment!.id)}`), {
        method: 'POST',
        body: new URLSearchParams({ card: PAID_CARD, action: 'pay' }),
      });
      // The second press is answered with a conflict, and the counts below show that neither an
      // order nor a notice was added.
      expect(again.status).toBe(409);
      expect(await ordersOf(ana.uid)).toHaveLength(1);
      expect(await told()).toHaveLength(1);
    });

    test.each([
      { visit: 'decline', status: 'declined' },
      { visit: 'cancel', status: 'cancelled' },
      { visit: 'close tab', status: 'cancelled' },
    ] as const)(
      '$visit at the bank: not paid, no money written, the customer told',
      async ({ visit, status }) => {
        const ion = await customer(2500);
        expect(await ion.pay(10000, visit)).toBe('notPaid');
        const [payment] = await paymentsOf(ion.uid);
        // Closing the tab must end in the same stored status as pressing cancel; only the bank's
        // own refusal is kept apart as "declined".
        expect(payment?.status).toBe(status);
        // The notice carries the payment's final status but no order id or balance, since neither
        // came of it.
        expect(await trusted().list(`users/${ion.uid}/notifications`)).toEqual([
          {
            kind: 'topUpDeclined',
            paymentId: payment!.id,
            status,
            amount: 10000,
            created: payment!.settled,
            read: false,
          },
        ]);
        expect(await ordersOf(ion.uid)).toEqual([]);
        expect(await transfersOf(ion.uid)).toEqual([]);
        // The balance is still the 2500 the customer began with.
        expect((await trusted().get(`users/${ion.uid}`))?.combs).toMatchObject({ sold: 2500 });
      },
    );

    test('the test bank shows the amount and the merchant, and refuses a declined card', async () => {
      const ana = await customer();
      const id = autoId();
      // Opens the payment by a raw request, so no scripted visitor settles it before the page is
      // fetched.
      expect((await ana.ask({ id, amount: 20000 })).status).toBe(200);
      const page = await fetch(url(`bank/${id}`));
      const html = await page.text();
      expect(page.status).toBe(200);
      // 20000 hundredths, written with a decimal comma.
      expect(html).toContain('200,00 RON');
      expect(html).toContain('Tesvano');
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
      const declined = await fetch(url(`bank/${id}`), {
        method: 'POST',
        body: new URLSearchParams({ card: DECLINED_CARD, action: 'pay' }),
      });
      expect(declined.status).toBe(402);
      // A well-formed id that no payment was opened under.
      expect((await fetch(url(`bank/${autoId()}`))).status).toBe(404);
    });

    test('bad requests are refused with a 4xx and write nothing', async () => {
      // The third customer has no card linked and a zero balance.
      const [ana, bob, carol] = [await customer(), await customer(), await customer(0, false)];
      const id = autoId();
      expect((await ana.ask({ id, amount: 10000 })).status).toBe(200);
      // Taken after the one accepted request, so that the comparison at the end covers only the
      // refused ones.
      const before = await trusted().list('payments');
      // The id already belongs to another customer's payment, so the same id and amount are a
      // conflict here.
      expect(await bob.ask({ id, amount: 10000 })).toMatchObject({
        status: 409,
        body: { error: { code: 'already-exists' } },
      });
      // 10000 was accepted above. These are 100.50, 99.00, 5001.00, a negative amount, and the
      // accepted figure sent as a string.
      for (const amount of [10050, 9900, 500100, -10000, '10000']) {
        expect(await ana.ask({ id: autoId(), amount })).toMatchObject({ status: 400 });
      }
      expect(await ana.ask({ id: 'short', amount: 10000 })).toMatchObject({ status: 400 });
      expect(await carol.ask({ id: autoId(), amount: 10000 })).toMatchObject({
        status: 409,
        body: { error: { code: 'failed-precondition' } },
      });
      // First no authorization header at all, then a bearer that is not a token.
      expect(await ana.ask({ id: autoId(), amount: 10000 }, null)).toMatchObject({ status: 401 });
      expect(await ana.ask({ id: autoId(), amount: 10000 }, 'forged')).toMatchObject({ status: 401 });
      // Comparing whole lists catches a changed record as well as an added one.
      expect(await trusted().list('payments')).toEqual(before);
      expect(await ordersOf(bob.uid)).toEqual([]);
    });

    test('a customer reads their own payment record and no one else’s', async () => {
      const [ana, bob] = [await customer(), await customer()];
      const id = autoId();
      await ana.ask({ id, amount: 10000 });
      // Read through the customer's own store, so the database rules apply.
      expect((await ana.platform.store.doc(`payments/${id}`).get()).data()).toMatchObject({
        status: 'pending',
      });
      await expect(bob.platform.store.doc(`payments/${id}`).get()).rejects.toMatchObject({
        code: 'permission-denied',
      });
      // Owning the record does not allow writing it: otherwise a customer could mark a payment as
      // paid.
      await expect(
        ana.platform.store.doc(`payments/${id}`).set({ id, uid: ana.uid, amount: 10000, status: 'paid' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    });

    // The time limit comes to 10 × 1000 + 30 000 = 40 000 ms, as the payment's lifetime has to run
    // out within the test.
    test(
      'a payment left on the bank’s page past its time ends expired and cannot be paid',
      async () => {
        const ana = await customer();
        expect(await ana.pay(10000, 'walk away')).toBe('notPaid');
        const [payment] = await paymentsOf(ana.uid);
        expect(payment).toMatchObject({ status: 'expired', orderId: null });
        const late = await fetch(url(`bank/${String(payment!.id)}`), {
          method: 'POST',
          body: new URLSearchParams({ card: PAID_CARD, action: 'pay' }),
        });
        // The card is one the bank accepts, so the refusal comes from the expired payment.
        expect(late.status).toBe(409);
        expect(await ordersOf(ana.uid)).toEqual([]);
      },
      PAYMENT_TTL_SECONDS * 1000 + 30_000,
    );
  },
);
