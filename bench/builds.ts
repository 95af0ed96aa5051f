import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { onCleanup } from './lib/cleanup';
import { within } from './lib/clock';

export interface AppBuild {
  readonly label: 'default' | 'Firebase';
  readonly outDir: string;
}

/** Placeholders in the shape of a real project's options; nothing ever reaches such a project here. */
const DEMO_FIREBASE = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-qor',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-qor.appspot.com',
};

const BUILD_TIMEOUT_MS = 180_000;

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}: ${stderr.trim()}`)),
    );
    onCleanup(() => void (child.exitCode === null && child.kill()));
  });
}

/** A production build into a temporary directory removed at the end of the run. */
export async function buildApp(label: AppBuild['label']): Promise<AppBuild> {
  const outDir = await fs.mkdtemp(path.join(os.tmpdir(), `qor-bench-${label.toLowerCase()}-`));
  onCleanup(() => fs.rm(outDir, { recursive: true, force: true }));
  // The shell's own Firebase settings must not leak into the default build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_FIREBASE_')),
  );
  if (label === 'Firebase') Object.assign(env, DEMO_FIREBASE);
  const vite = path.resolve('node_modules/vite/bin/vite.js');
  await within(
    run(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], env),
    BUILD_TIMEOUT_MS,
    `The ${label} build`,
  );
  return { label, outDir };
}
