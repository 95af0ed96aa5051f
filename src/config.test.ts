import { expect, it } from 'vitest';

it('has no build setting beyond the declared ones, so a misspelt name fails the type check', () => {
  // @ts-expect-error: the support address is VITE_SUPPORT_EMAIL
  expect(import.meta.env.VITE_SUPORT_EMAIL).toBeUndefined();
});
