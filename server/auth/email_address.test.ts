/*
 * Checks over HTTP how sign-up and sign-in treat differently spelled addresses, going to the
 * database directly where the API cannot show or create a state. All tests share one backend and
 * its accounts, so each works with names of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/test_backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Returns the parsed body whatever the status, so tests read refusals from error.code.
 */
async function post(url: string, body: unknown) {
  const response = await fetch(new URL(url, backend.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { error?: { code: string }; user?: { uid: string; email: string } };
}
const signUp = (email: string) => post('/api/auth/sign-up', { email, password: 'parola-buna' });
const signIn = (email: string) => post('/api/auth/sign-in', { email, password: 'parola-buna' });

describe('e-mail addresses', () => {
  test('look-alikes of an address are one account: composed or not, full-width, any case', async () => {
    const first = await signUp('andreea.ștefan@example.ro');
    expect(first.user?.email).toBe('andreea.ștefan@example.ro');
    // In turn: s plus a combining comma, which NFKC composes to ș; full-width letters, which it
    // folds to ASCII; and plain upper case.
    for (const lookAlike of [
      'andreea.s\u0326tefan@example.ro',
      'ＡＮＤＲＥＥＡ.Ștefan@example.ro',
      'Andreea.ȘTEFAN@EXAMPLE.RO',
    ]) {
      expect((await signUp(lookAlike)).error?.code, lookAlike).toBe('email-already-in-use');
      expect((await signIn(lookAlike)).user?.uid, lookAlike).toBe(first.user?.uid);
    }
  });

  // The byte-order mark is refused only because hidden characters are looked for before trimming:
  // trim() would drop a leading U+FEFF and leave a valid address.
  test.each([
    ['a zero-width space', 'ana\u200b@example.ro'],
    ['a zero-width joiner', 'an\u200da@example.ro'],
    ['a right-to-left mark', 'ana@exa\u200fmple.ro'],
    ['a control character', 'ana\u0007@example.ro'],
    ['a byte-order mark', '\ufeffana@example.ro'],
  ])('an address with %s is refused and makes no account', async (_name, email) => {
    expect((await signUp(email)).error?.code).toBe('invalid-email');
    // No other test here uses an address containing "ana", so their accounts do not disturb the
    // count.
    const count = backend.context.db
      .prepare('SELECT COUNT(*) AS n FROM accounts WHERE email LIKE ?')
      .get('%ana%');
    expect(count).toEqual({ n: 0 });
  });

  test('an account made before the folding keeps signing in by its own spelling', async () => {
    // Stored as the old rule (trimmed, lower case) kept it, beside an account of its folded form.
    const created = await signUp('ion@example.ro');
    const legacy = 'ｉｏｎ@example.ro';
    // Both rows end up with the same email_key and password hash, so only the uid shows which
    // account a sign-in picked.
    backend.context.db
      .prepare(
        "INSERT INTO accounts (uid, email, email_key, password_hash, email_verified, created_at) SELECT 'legacyuid', ?, 'ion@example.ro', password_hash, 0, 0 FROM accounts WHERE uid = ?",
      )
      .run(legacy, created.user!.uid);
    expect((await signIn(legacy)).user?.uid).toBe('legacyuid');
    expect((await signIn('ion@example.ro')).user?.uid).toBe(created.user!.uid);
  });
});
