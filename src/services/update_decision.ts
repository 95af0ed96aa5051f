import type { StoreListing } from '../protocol/store_listing';

/** A day between prompts for the same store version. */
export const promptIntervalMs = 86_400_000;

/** Numeric parts of "1.2.3" (a pre-release or build suffix is ignored); null when not a version. */
function parseVersion(version: string): number[] | null {
  const match = /^\s*v?(\d+(?:\.\d+)*)/.exec(version);
  return match?.[1] ? match[1].split('.').map(Number) : null;
}

/** Negative, zero or positive as a is older than, the same as or newer than b; null if either is no version. */
export function compareVersions(a: string, b: string): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return null;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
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
