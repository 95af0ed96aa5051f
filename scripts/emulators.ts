/**
 * Starts the official Firebase emulators on loopback, on free ports for the test suites or on
 * fixed ones with kept data for `npm run firebase:local`: the Auth emulator of firebase-tools, and
 * the Cloud Firestore emulator jar of the machine's Google Cloud SDK (firebase-tools' own download
 * fails here).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FirebaseOptions } from '../src/config';
import { portForLaterBinding } from '../testing/free_port';

export const EMULATOR_PROJECT = 'demo-qor';

/** Options of the emulators' demo project: any values do, none reach a real project. */
export const EMULATOR_OPTIONS: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: EMULATOR_PROJECT,
  storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
};

/** The VITE_* settings of a Firebase build against the emulators (and the payments function's). */
export function emulatorBuildEnv(
  auth: RunningEmulator,
  firestore: RunningEmulator,
  functions?: RunningEmulator,
): Record<string, string> {
  return {
    VITE_FIREBASE_API_KEY: EMULATOR_OPTIONS.apiKey,
    VITE_FIREBASE_APP_ID: EMULATOR_OPTIONS.appId,
    VITE_FIREBASE_MESSAGING_SENDER_ID: EMULATOR_OPTIONS.messagingSenderId,
    VITE_FIREBASE_PROJECT_ID: EMULATOR_OPTIONS.projectId,
    VITE_FIREBASE_STORAGE_BUCKET: EMULATOR_OPTIONS.storageBucket,
    VITE_FIREBASE_EMULATOR_HOST: auth.address,
    VITE_FIRESTORE_EMULATOR_PORT: String(firestore.port),
    ...(functions ? { VITE_FUNCTIONS_EMULATOR_PORT: String(functions.port) } : {}),
  };
}

/** Where an emulator listens and keeps its data; by default a free port and nothing kept. */
export interface EmulatorOptions {
  readonly port?: number;
  /** Data is imported from here at start (when there is some) and exported here at stop. */
  readonly dataDir?: string;
}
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

/** Another process bound one of the ports chosen for an emulator before the emulator could. */
class PortTaken extends Error {}

/** The CLI's words when a port it was given is bound already. */
const PORT_TAKEN = /port taken|port \d+ is not open/i;

/**
 * Starts again on newly chosen ports when another process took one first: parallel suites choose
 * their ports apart, but not from one list.
 */
async function onFreshPorts<T>(start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= 3) throw error;
    }
  }
}

/** Removes an emulator's scratch directory when it did not start, and passes the failure on. */
function leaving(dir: string) {
  return async (error: unknown): Promise<never> => {
    await fsp.rm(dir, { recursive: true, force: true });
    throw error;
  };
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      const log = output();
      throw new (PORT_TAKEN.test(log) ? PortTaken : Error)(`The emulator exited early:\n${log}`);
    }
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
async function launch(
  command: string,
  args: string[],
  cwd: string,
  readyUrl: string,
  port: number,
  env: NodeJS.ProcessEnv = {},
) {
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', ...env },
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
    // Long enough for an export on exit.
    const timer = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, 'SIGKILL'), 15_000);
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
export function startAuthEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  return onFreshPorts(() => startAuthEmulatorOnce(options));
}

async function startAuthEmulatorOnce(options: EmulatorOptions): Promise<RunningEmulator> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'qor-auth-emulator-'));
  const [port, hub, logging] = [
    options.port ?? (await portForLaterBinding()),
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
  const keep: string[] = [];
  if (options.dataDir) {
    await fsp.mkdir(options.dataDir, { recursive: true });
    if (fs.existsSync(path.join(options.dataDir, 'firebase-export-metadata.json')))
      keep.push('--import', options.dataDir);
    keep.push('--export-on-exit', options.dataDir);
  }
  const running = await launch(
    cli,
    ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, ...keep],
    dir,
    `http://${HOST}:${port}/`,
    port,
    // firebase-tools finds "the" hub of a project by a file in the temporary directory; with
    // several emulators of demo-qor on the machine, an export could read another one's accounts.
    { TMPDIR: dir },
  ).catch(leaving(dir));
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

const FIRESTORE_EXPORT = 'firestore_export';

/** The export in `dataDir` that the emulator starts from, when there is one. */
function firestoreExport(dataDir: string): string | null {
  const metadata = path.join(dataDir, FIRESTORE_EXPORT, `${FIRESTORE_EXPORT}.overall_export_metadata`);
  return fs.existsSync(metadata) ? metadata : null;
}

/**
 * Writes the emulator's documents into `dataDir`. The jar's own --export-on-exit fails ("Failed
 * during export"), so the export is asked for over its REST interface before it stops; it is
 * made beside the last one and swapped in whole, so a failed export loses nothing.
 */
async function exportFirestore(address: string, dataDir: string): Promise<void> {
  const staging = `${dataDir}.next`;
  await fsp.rm(staging, { recursive: true, force: true });
  await fsp.mkdir(staging, { recursive: true });
  const response = await fetch(`http://${address}/emulator/v1/projects/${EMULATOR_PROJECT}:export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${EMULATOR_PROJECT}/databases/(default)`,
      export_directory: staging,
      export_name: FIRESTORE_EXPORT,
    }),
  });
  if (!response.ok) throw new Error(`The Firestore emulator did not export: ${await response.text()}`);
  await fsp.rm(dataDir, { recursive: true, force: true });
  await fsp.rename(staging, dataDir);
}

export async function startFirestoreEmulator(options: EmulatorOptions = {}): Promise<RunningEmulator> {
  const jar = await runnableJar();
  const port = options.port ?? (await portForLaterBinding());
  const seed = options.dataDir ? firestoreExport(options.dataDir) : null;
  const running = await launch(
    'java',
    [
      '-jar',
      jar,
      '--host',
      HOST,
      '--port',
      String(port),
      '--project_id',
      EMULATOR_PROJECT,
      ...(seed ? ['--import-data', seed] : []),
    ],
    os.tmpdir(),
    `http://${HOST}:${port}/`,
    port,
  );
  const { dataDir } = options;
  if (!dataDir) return running;
  return {
    ...running,
    stop: async () => {
      try {
        await exportFirestore(running.address, dataDir);
      } finally {
        await running.stop();
      }
    },
  };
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

/** Both emulators, the Firestore one holding the app's rules. */
export async function startEmulatorsWithRules(
  options: { auth?: EmulatorOptions; firestore?: EmulatorOptions } = {},
): Promise<[auth: RunningEmulator, firestore: RunningEmulator]> {
  const started = await Promise.allSettled([
    startAuthEmulator(options.auth),
    startFirestoreEmulator(options.firestore),
  ]);
  const running = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  try {
    const [auth, firestore] = started.map((outcome) => {
      if (outcome.status === 'rejected') throw outcome.reason;
      return outcome.value;
    }) as [RunningEmulator, RunningEmulator];
    await loadFirestoreRules(firestore, readRepoFile('firestore.rules'));
    return [auth, firestore];
  } catch (error) {
    // The one that did start must not outlive the failure.
    await Promise.all(running.map((emulator) => emulator.stop()));
    throw error;
  }
}

/** Why the Functions emulator cannot run the payments function here, or null when it can. */
export function functionsEmulatorMissing(): string | null {
  if (!fs.existsSync(path.join(repoRoot, 'functions/node_modules/firebase-functions'))) {
    return 'the functions package is not installed (npm --prefix functions ci)';
  }
  return null;
}

/** Where the payments function answers on a Functions emulator. */
export function paymentsFunctionUrl(functions: RunningEmulator): string {
  return `http://${functions.address}/${EMULATOR_PROJECT}/europe-west1/payments`;
}

/**
 * The Functions emulator of firebase-tools running `functions/` (built first), its Admin SDK
 * pointed at the given Auth and Firestore emulators. `env` reaches the function, e.g. its settings.
 */
export function startFunctionsEmulator(
  auth: RunningEmulator,
  firestore: RunningEmulator,
  env: NodeJS.ProcessEnv = {},
  options: Pick<EmulatorOptions, 'port'> = {},
): Promise<RunningEmulator> {
  return onFreshPorts(() => startFunctionsEmulatorOnce(auth, firestore, env, options));
}

async function startFunctionsEmulatorOnce(
  auth: RunningEmulator,
  firestore: RunningEmulator,
  env: NodeJS.ProcessEnv,
  options: Pick<EmulatorOptions, 'port'>,
): Promise<RunningEmulator> {
  const built = spawnSync('npm', ['--prefix', path.join(repoRoot, 'functions'), 'run', 'build'], {
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`The functions package did not build: ${built.stderr}`);
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'qor-functions-emulator-'));
  await fsp.symlink(path.join(repoRoot, 'functions'), path.join(dir, 'functions'));
  const [port, hub, logging, eventarc, tasks] = [
    options.port ?? (await portForLaterBinding()),
    await portForLaterBinding(),
    await portForLaterBinding(),
    await portForLaterBinding(),
    await portForLaterBinding(),
  ];
  const settings = {
    functions: { source: 'functions' },
    emulators: {
      functions: { host: HOST, port },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      // The Functions emulator starts these beside it; on their fixed default ports, a second
      // suite's emulator starting at the same moment failed.
      eventarc: { host: HOST, port: eventarc },
      tasks: { host: HOST, port: tasks },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await fsp.writeFile(path.join(dir, 'firebase.json'), JSON.stringify(settings));
  const running = await launch(
    path.join(repoRoot, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'functions', '--project', EMULATOR_PROJECT],
    dir,
    `http://${HOST}:${port}/`,
    port,
    { ...env, FIREBASE_AUTH_EMULATOR_HOST: auth.address, FIRESTORE_EMULATOR_HOST: firestore.address },
  ).catch(leaving(dir));
  const emulator = {
    ...running,
    stop: async () => {
      await running.stop();
      await fsp.rm(dir, { recursive: true, force: true });
    },
  };
  // The emulator answers before it has loaded the function; a preflight answers once it has.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const answer = await fetch(`${paymentsFunctionUrl(emulator)}/payments`, { method: 'OPTIONS' }).catch(
      () => null,
    );
    if (answer?.status === 204) return emulator;
    if (Date.now() > deadline) {
      await emulator.stop();
      throw new Error('The payments function did not load on the Functions emulator within a minute');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
