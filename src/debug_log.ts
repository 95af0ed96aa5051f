import { config } from './config';

/** Diagnostic lines carry names and balances, so only development builds write them. */
export function debugLog(line: string): void {
  if (config.debugLog) console.debug(line);
}
