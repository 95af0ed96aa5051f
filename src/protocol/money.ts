/** RON with exactly two decimals. Integer arithmetic only, so large amounts keep every digit. */
export function centsToString(cents: number): string {
  if (!Number.isSafeInteger(cents))
    throw new RangeError(`An amount in bani must be a whole number: ${cents}`);
  const absolute = Math.abs(cents);
  const decimals = absolute % 100;
  // Exact: a multiple of 100 divided by 100 is representable.
  const whole = (absolute - decimals) / 100;
  return `${cents < 0 ? '-' : ''}${whole}.${decimals.toString().padStart(2, '0')}`;
}
