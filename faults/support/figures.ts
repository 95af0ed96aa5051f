import fs from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';

export const FIGURES_FILE = 'figures.jsonl';

export interface Figure {
  readonly name: string;
  readonly value: string;
}

/**
 * Keeps one line for the summary printed at the end of the run. Call it only after the
 * assertions that make the figure true, so that a printed figure is always a checked one.
 */
export function recordFigure(name: string, value: string | number): void {
  const line = JSON.stringify({ name, value: String(value) } satisfies Figure);
  fs.appendFileSync(path.join(inject('figuresDir'), FIGURES_FILE), `${line}\n`);
}
