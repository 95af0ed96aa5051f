/*
 * Makes a temporary directory before the run, hands its path to the tests, and returns the
 * teardown that reads the lines they appended and prints them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { FIGURES_FILE, type Figure } from './figures';

declare module 'vitest' {
  export interface ProvidedContext {
    figuresDir: string;
  }
}

/** Collects what every fault file measured and prints it once, after the whole run. */
export default function setup(project: TestProject): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-figures-'));
  project.provide('figuresDir', dir);
  return () => {
    // The file exists only if a test recorded a figure; without one, nothing is printed.
    const file = path.join(dir, FIGURES_FILE);
    const figures: Figure[] = fs.existsSync(file)
      ? fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as Figure)
      : [];
    // Removed before the early return, so an empty run leaves no directory behind.
    fs.rmSync(dir, { recursive: true, force: true });
    if (figures.length === 0) return;
    const lines = figures.map((figure) => `${figure.name}: ${figure.value}`);
    process.stdout.write(`\nReliability figures\n${lines.join('\n')}\n`);
  };
}
