/*
 * Validates the bodies of the back office's writing requests: linking a card, recording a fuelling
 * and publishing a version. Each body's type is inferred from its schema, so a field changed here
 * changes both the check and the type its handler receives.
 */
import semver from 'semver';
import { z } from 'zod';
import { SEMVER } from '../store_listing/store_listing';

/** Whole, non-negative bani or hundredths of a litre that fit a 64-bit double exactly. */
const count = (min: number) => z.number().int().min(min).max(Number.MAX_SAFE_INTEGER);
/**
 * Trimming comes before the length check, so a string of spaces is refused as empty.
 */
const text = z.string().trim().min(1).max(200);

export const linkCardBody = z.object({
  email: z.string().max(320),
  cardNumber: text,
  cardId: text,
  expiry: z
    .string()
    .regex(/^(0[1-9]|1[0-2])\/\d{2}$/, 'the expiry is MM/YY')
    .optional(),
});

export const pumpOrderBody = z.object({
  email: z.string().max(320),
  amount: count(1),
  quantity: count(1),
  station: text,
  product: text.optional(),
  bonus: count(0).optional(),
});

/** A malformed or missing version is refused by its own field's check. */
function minimumNotAbove(body: { version: string; minimum?: string }): boolean {
  // Skips the comparison when there is no minimum or a version is malformed, since `semver.lte`
  // throws on an invalid version.
  if (!body.minimum || !semver.valid(body.minimum) || !semver.valid(body.version)) return true;
  // Parts compare as numbers: a minimum of 1.10.0 is above version 1.9.0 and is refused.
  return semver.lte(body.minimum, body.version);
}

const version = z.string().regex(SEMVER, 'a version is X.Y.Z');

export const publishVersionBody = z
  .object({ version, minimum: version.optional(), notes: z.string().max(4000).optional() })
  .refine(minimumNotAbove, {
    message: 'the minimum version cannot be above the version',
    path: ['minimum'],
  });

export type LinkCardBody = z.infer<typeof linkCardBody>;
export type PumpOrderBody = z.infer<typeof pumpOrderBody>;
export type PublishVersionBody = z.infer<typeof publishVersionBody>;
