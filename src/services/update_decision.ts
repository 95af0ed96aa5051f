import coerce from 'semver/functions/coerce';
import compare from 'semver/functions/compare';
import type { StoreListing } from '../protocol/store_listing';

/** A day between prompts for the same store version. */
export const promptIntervalMs = 86_400_000;

/**
 * Negative, zero or positive as a is older than, the same as or newer than b; null if either is no
 * version. "1.2" reads as 1.2.0 and a leading "v" or a pre-release or build suffix is ignored.
 */
export function compareVersions(a: string, b: string): number | null {
  const left = coerce(a);
  const right = coerce(b);
  return left && right ? compare(left, right) : null;
}

export interface UpdateMemory {
  readonly ignoredVersion: string | null;
  readonly lastPromptMs: number | null;
}

export interface UpdatePromptPlan {
  /** Below the store's minimum: only the update-now button, and the dialog stays open. */
  readonly required: boolean;
}

/** Whether to prompt, and how; null means no dialog. */
export function decideUpdatePrompt(
  listing: StoreListing,
  installedVersion: string,
  memory: UpdateMemory,
  nowMs: number,
): UpdatePromptPlan | null {
  const newer = compareVersions(listing.version, installedVersion);
  if (newer === null || newer <= 0) return null;
  const belowMinimum =
    listing.minimumVersion !== null && (compareVersions(installedVersion, listing.minimumVersion) ?? 0) < 0;
  if (belowMinimum) return { required: true };
  if (memory.ignoredVersion === listing.version) return null;
  if (memory.lastPromptMs !== null && nowMs - memory.lastPromptMs < promptIntervalMs) return null;
  return { required: false };
}
