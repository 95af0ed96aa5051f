/**
 * Builds the app without the Firebase options and fails when the output carries any Firebase
 * code: that build talks only to the embedded backend, and its service worker precaches every
 * chunk it emits, so even a never-loaded chunk would be downloaded.
 *
 *   npx tsx scripts/check_default_build.ts
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/** Texts that only the Firebase SDK brings into a bundle. */
export const FIREBASE_MARKERS = [
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'securetoken.googleapis.com',
  'FirebaseError',
  '@firebase/',
];

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** Every file of `dir` that names one of the markers, with the markers it names. */
export async function firebaseTraces(dir: string): Promise<{ file: string; markers: string[] }[]> {
  const traces = [];
  for (const file of await filesUnder(dir)) {
    if (!/\.(js|mjs|html|json|webmanifest)$/.test(file)) continue;
    const text = await fs.readFile(file, 'utf8');
    const markers = FIREBASE_MARKERS.filter((marker) => text.includes(marker));
    if (markers.length > 0) traces.push({ file: path.relative(dir, file), markers });
  }
  return traces;
}

async function main(): Promise<void> {
  for (const key of Object.keys(process.env)) {
    if (key.startsWith('VITE_FIREBASE_') || key === 'VITE_FIRESTORE_EMULATOR_PORT') delete process.env[key];
  }
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-default-build-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const traces = await firebaseTraces(outDir);
    if (traces.length === 0) {
      console.log('The default build carries no Firebase code.');
      return;
    }
    for (const { file, markers } of traces) console.error(`${file}: ${markers.join(', ')}`);
    throw new Error('The default build carries Firebase code.');
  } finally {
    await fs.rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
