/*
 * Pins what makes linkedCard return a card: a card number inside combs. The hascard flag with a
 * cardid is not enough, while a number without the flag is.
 */
import { describe, expect, test } from 'vitest';
import { AppUser } from '@/models/app_user';
import { linkedCard } from './linked_card';

/**
 * Goes through fromJson, so each case starts from the stored shape of a user, with combs null or
 * partly filled.
 */
const user = (combs: Record<string, unknown> | null) => AppUser.fromJson({ id: 'u1', combs });

describe('linkedCard', () => {
  test.each([
    { name: 'no user record yet', user: undefined },
    { name: 'no combs', user: user(null) },
    { name: 'only a balance, written by a pump order', user: user({ sold: -5000 }) },
    { name: 'flagged but without a number', user: user({ hascard: true, cardid: 'UTA-1' }) },
  ])('$name: no card', ({ user }) => {
    expect(linkedCard(user)).toBeNull();
  });

  test('a linked card with its id and expiry', () => {
    expect(
      linkedCard(user({ hascard: true, cardnr: '7001 2345', cardid: 'UTA-1', expdate: '09/29' })),
    ).toEqual({ number: '7001 2345', id: 'UTA-1', expiry: '09/29' });
  });

  // Absent fields must come back as null, never as placeholder text.
  test('a card linked without an id or expiry prints neither, not "none"', () => {
    expect(linkedCard(user({ cardnr: '7001 2345' }))).toEqual({
      number: '7001 2345',
      id: null,
      expiry: null,
    });
  });
});
