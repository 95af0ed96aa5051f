import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

/**
 * Loaded when first needed: esbuild refuses to load in a page's test environment, whose
 * TextEncoder is not Node's, and such a backend never starts a socket process.
 */
const loadEsbuild = () => createRequire(import.meta.url)('esbuild') as typeof import('esbuild');

/** A module bundled with what it imports into one plain script, in a directory of its own. */
export interface BundledScript {
  readonly file: string;
  remove(): void;
}

/**
 * The socket process as one plain CommonJS script, `ws` inside: a process started from it needs
 * no TypeScript loader, whose hooks run on a thread of their own, so it holds about half the
 * memory (~45 MiB instead of ~85) and starts sooner.
 */
export function bundleScript(entry: string): BundledScript {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-live-'));
  const file = path.join(dir, `${path.basename(entry, path.extname(entry))}.cjs`);
  try {
    loadEsbuild().buildSync({
      entryPoints: [entry],
      outfile: file,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: `node${process.versions.node.split('.')[0]}`,
      // Optional native helpers of `ws`, which it does without when they are missing.
      external: ['bufferutil', 'utf-8-validate'],
      logLevel: 'silent',
    });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { file, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
