/*
 * Checks how errorText turns a caught value into the sentence a customer reads. The two exported
 * tables supply both the codes to try and the texts to expect, so a code added to either table is
 * covered here without a new case. The hand-written cases at the end cover values that neither
 * table can answer.
 */
import { describe, expect, test } from 'vitest';
import { AuthError, type AuthErrorCode } from '@/platform/auth';
import { StoreError, type StoreErrorCode } from '@/protocol/store_error';
import { authErrorTexts, errorText, storeErrorTexts, unexpectedErrorText } from './error_texts';

/**
 * Contains "Try again" on purpose: the first test searches for those words to prove that the
 * service message does not leak through.
 */
const englishService = 'Too many unsuccessful sign-in attempts. Try again later.';

describe('errorText', () => {
  test.each(Object.keys(authErrorTexts) as AuthErrorCode[])(
    'the auth code %s reads as its own Romanian text, never the service message',
    (code) => {
      const text = errorText(new AuthError(code, englishService));
      expect(text).toBe(authErrorTexts[code]);
      expect(text).not.toContain('Try again');
    },
  );

  test.each(Object.keys(storeErrorTexts) as StoreErrorCode[])(
    'the store code %s reads as its own Romanian text',
    (code) => {
      expect(errorText(new StoreError(code, 'Missing or insufficient permissions.'))).toBe(
        storeErrorTexts[code],
      );
    },
  );

  // A Set drops repeats, so its size falls below 20 (11 auth and 9 store texts) as soon as two
  // codes share a sentence.
  test('every code has a text of its own: no two failures read the same', () => {
    const texts = [...Object.values(authErrorTexts), ...Object.values(storeErrorTexts)];
    expect(new Set(texts).size).toBe(texts.length);
  });

  // The casts force in codes that the types do not list. A message of two spaces trims to empty,
  // so it counts as no message.
  test.each([
    {
      name: 'a code newer than the table falls back to the service message',
      error: new AuthError('account-exists' as AuthErrorCode, 'Contul există deja.'),
      text: 'Contul există deja.',
    },
    {
      name: 'a newer code without a message reads as the general text',
      error: new StoreError('data-loss' as StoreErrorCode, '  '),
      text: unexpectedErrorText,
    },
    {
      name: 'a plain error never shows its message',
      error: new TypeError('x is undefined'),
      text: unexpectedErrorText,
    },
    { name: 'a thrown non-error', error: 'boom', text: unexpectedErrorText },
    {
      name: 'a code-like object that is no service failure',
      error: { code: 'wrong-password' },
      text: unexpectedErrorText,
    },
  ])('$name', ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });
});
