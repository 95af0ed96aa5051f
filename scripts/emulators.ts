/**
 * Starts the official Firebase emulators on free loopback ports, for the contract suites and
 * for a Firebase build run by hand: the Auth emulator of firebase-tools, and the Cloud Firestore
 * emulator jar of the machine's Google Cloud SDK (firebase-tools' own download fails here).
 *
 *   npx tsx scripts/emulators.ts     prints the VITE_* settings for a Firebase build, Ctrl-C stops
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { portForLaterBinding } from '../testing/free_port';

export const EMULATOR_PROJECT = 'demo-qor';
const HOST = '127.0.0.1';
const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  /** "host:port" */
  readonly address: string;
  stop(): Promise<void>;
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The emulator exited early:\n${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`The emulator did not answer at ${url} within a minute:\n${output()}`);
}

/** Runs `command` in its own process group, so that stopping it also stops what it started. */
async function launch(command: string, args: string[], cwd: string, readyUrl: string, port: number) {
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-8_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const kill = () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  process.once('exit', kill);
  const stop = async () => {
    process.removeListener('exit', kill);
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    kill();
    const timer = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, 'SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };
  try {
    await waitUntilAnswering(readyUrl, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host: HOST, port, address: `${HOST}:${port}`, stop };
}

/** The Auth emulator of firebase-tools, offline, in a scratch directory of its own. */
export async function startAuthEmulator(): Promise<RunningEmulator> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'qor-auth-emulator-'));
  const [port, hub, logging] = [
    await portForLaterBinding(),
    await portForLaterBinding(),
    await portForLaterBinding(),
  ];
  const settings = {
    emulators: {
      auth: { host: HOST, port },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await fsp.writeFile(path.join(dir, 'firebase.json'), JSON.stringify(settings));
  const cli = path.join(repoRoot, 'node_modules/.bin/firebase');
  const running = await launch(
    cli,
    ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT],
    dir,
    `http://${HOST}:${port}/`,
    port,
  );
  return {
    ...running,
    stop: async () => {
      await running.stop();
      await fsp.rm(dir, { recursive: true, force: true });
    },
  };
}

/** Why the Firestore emulator cannot run here, or null when it can. */
export function firestoreEmulatorMissing(): string | null {
  const jar = process.env.FIRESTORE_EMULATOR_JAR ?? DEFAULT_JAR;
  if (!fs.existsSync(jar))
    return `the Cloud Firestore emulator jar is missing (${jar}; set FIRESTORE_EMULATOR_JAR)`;
  for (const tool of ['java', 'jar']) {
    if (spawnSync(tool, ['--version'], { stdio: 'ignore' }).status !== 0) return `"${tool}" is not installed`;
  }
  return null;
}

/** The shipped jar has no main class in its manifest; a patched copy is made once per jar version. */
async function runnableJar(): Promise<string> {
  const jar = process.env.FIRESTORE_EMULATOR_JAR ?? DEFAULT_JAR;
  const stat = await fsp.stat(jar);
  const copy = path.join(os.tmpdir(), `qor-firestore-emulator-${stat.size}-${Math.floor(stat.mtimeMs)}.jar`);
  if (fs.existsSync(copy)) return copy;
  const scratch = `${copy}.${process.pid}.${Date.now()}`;
  await fsp.copyFile(jar, scratch);
  const patched = spawnSync('jar', ['--update', '--file', scratch, '--main-class', MAIN_CLASS], {
    encoding: 'utf8',
  });
  if (patched.status !== 0) {
    await fsp.rm(scratch, { force: true });
    throw new Error(`Could not give the Firestore emulator jar a main class: ${patched.stderr}`);
  }
  // Parallel test files may patch at once; the rename makes the finished copy appear whole.
  await fsp.rename(scratch, copy);
  return copy;
}

export async function startFirestoreEmulator(): Promise<RunningEmulator> {
  const jar = await runnableJar();
  const port = await portForLaterBinding();
  return launch(
    'java',
    ['-jar', jar, '--host', HOST, '--port', String(port), '--project_id', EMULATOR_PROJECT],
    os.tmpdir(),
    `http://${HOST}:${port}/`,
    port,
  );
}

/** Replaces the emulator's rules with `source` (the rules language, as in firestore.rules). */
export async function loadFirestoreRules(emulator: RunningEmulator, source: string): Promise<void> {
  const response = await fetch(
    `http://${emulator.address}/emulator/v1/projects/${EMULATOR_PROJECT}:securityRules`,
    {
      method: 'PUT',
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
    },
  );
  if (!response.ok) throw new Error(`The emulator refused the rules: ${await response.text()}`);
}

/** Empties the emulator's database between test files that share it. */
export async function clearFirestore(emulator: RunningEmulator): Promise<void> {
  const response = await fetch(
    `http://${emulator.address}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`The emulator did not clear its data: ${response.status}`);
}

export function readRepoFile(name: string): string {
  return fs.readFileSync(path.join(repoRoot, name), 'utf8');
}

/** Both emulators on free ports, the Firestore one holding the app's rules. */
export async function startEmulatorsWithRules(): Promise<
  [auth: RunningEmulator, firestore: RunningEmulator]
> {
  const [auth, firestore] = await Promise.all([startAuthEmulator(), startFirestoreEmulator()]);
  await loadFirestoreRules(firestore, readRepoFile('firestore.rules'));
  return [auth, firestore];
}

async function main(): Promise<void> {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(`Cannot start the Firestore emulator: ${missing}`);
  const [auth, firestore] = await startEmulatorsWithRules();
  console.log(`VITE_FIREBASE_EMULATOR_HOST=${auth.address}`);
  console.log(`VITE_FIRESTORE_EMULATOR_PORT=${firestore.port}`);
  console.log(`(project ${EMULATOR_PROJECT}; Ctrl-C stops both emulators)`);
  const stop = () => void Promise.all([auth.stop(), firestore.stop()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
