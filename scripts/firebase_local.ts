/**
 * `npm run firebase:local`: the Firebase build on the emulators, on one machine. Starts the Auth
 * and Cloud Firestore emulators on fixed ports with the data of the last run, builds the app for
 * them into dist-firebase/ and serves it. Ctrl-C keeps the data for the next run.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import { registerStaticFiles } from '../server/http/static_files';
import {
  EMULATOR_PROJECT,
  emulatorBuildEnv,
  functionsEmulatorMissing,
  paymentsFunctionUrl,
  startFunctionsEmulator,
  firestoreEmulatorMissing,
  readRepoFile,
  startEmulatorsWithRules,
} from './emulators';

const HOST = '127.0.0.1';
const OUT_DIR = 'dist-firebase';

/** The ports of firebase.json's emulators block are the defaults. */
const defaults = (
  JSON.parse(readRepoFile('firebase.json')) as {
    emulators: Record<'auth' | 'firestore' | 'functions' | 'hosting', { port: number }>;
  }
).emulators;

/**
 * Reads a port from the environment. Unset or blank gives `fallback`; " 9099 " gives 9099; "90a"
 * becomes NaN and throws. Zero is refused because binding to it would pick an arbitrary port.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} must be a port from 1 to 65535, got "${raw}"`);
  return value;
}

/** A fixed port taken by something else would answer in the emulator's place. */
function ensureFree(value: number, setting: string): Promise<void> {
  // Tests the port by binding it, and resolves only once the probe has closed, so that the
  // emulator can bind it next.
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', () =>
      reject(new Error(`Port ${value} on ${HOST} is in use; choose another with ${setting}.`)),
    );
    probe.listen(value, HOST, () => probe.close(() => resolve()));
  });
}

async function main(): Promise<void> {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(`Cannot start the Firestore emulator: ${missing}`);
  const ports = {
    auth: port('QOR_AUTH_EMULATOR_PORT', defaults.auth.port),
    firestore: port('QOR_FIRESTORE_EMULATOR_PORT', defaults.firestore.port),
    functions: port('QOR_FUNCTIONS_EMULATOR_PORT', defaults.functions.port),
    app: port('QOR_FIREBASE_LOCAL_PORT', defaults.hosting.port),
  };
  // All four are probed before anything starts, so a conflict leaves no emulator to stop. The
  // app's own port is otherwise not bound until after the build.
  await ensureFree(ports.auth, 'QOR_AUTH_EMULATOR_PORT');
  await ensureFree(ports.firestore, 'QOR_FIRESTORE_EMULATOR_PORT');
  await ensureFree(ports.functions, 'QOR_FUNCTIONS_EMULATOR_PORT');
  await ensureFree(ports.app, 'QOR_FIREBASE_LOCAL_PORT');
  // `||` lets a blank setting fall back as well. The path must be absolute because the emulators
  // run in other working directories, where a relative one would point elsewhere.
  const dataDir = path.resolve(process.env.QOR_EMULATOR_DATA_DIR?.trim() || '.data/emulators');

  console.log(`Starting the emulators (data in ${dataDir}) ...`);
  const [auth, firestore] = await startEmulatorsWithRules({
    auth: { port: ports.auth, dataDir: path.join(dataDir, 'auth') },
    firestore: { port: ports.firestore, dataDir: path.join(dataDir, 'firestore') },
  });
  // Top-ups are paid through the payments function; without the functions package they fail.
  const functionsMissing = functionsEmulatorMissing();
  const functions = functionsMissing
    ? null
    : await startFunctionsEmulator(auth, firestore, {}, { port: ports.functions });
  if (functionsMissing) console.warn(`No payments function: ${functionsMissing}.`);
  let stopping: Promise<void> | null = null;
  // The first call stores its promise and later ones get the same, so a SIGTERM after a SIGINT, or
  // a failed build during a stop, does not export twice.
  const stop = () =>
    (stopping ??= (async () => {
      console.log('\nStopping; the data is kept for the next run ...');
      // `allSettled` lets each part finish stopping when another fails; with `all`, a failed
      // Firestore export could end the process before the accounts were written.
      const results = await Promise.allSettled([
        server.close(),
        firestore.stop(),
        auth.stop(),
        ...(functions ? [functions.stop()] : []),
      ]);
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) console.error(String((failed as PromiseRejectedResult).reason));
      process.exit(failed ? 1 : 0);
    })());
  // `stop` closes this server, so it has to exist before the handlers below can call `stop`.
  const server = Fastify();
  // The emulators run in process groups of their own, so Ctrl-C in the terminal does not reach
  // them directly; they stay up until `stop` has asked for the export.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  console.log(`Building the Firebase build into ${OUT_DIR}/ ...`);
  // The emulators' addresses are compiled into the app, so the build has to follow their start.
  // `spawnSync` blocks the event loop: a signal that arrives meanwhile is handled after vite
  // returns.
  const build = spawnSync(
    path.resolve('node_modules/.bin/vite'),
    ['build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...emulatorBuildEnv(auth, firestore, functions ?? undefined) },
    },
  );
  // The status is null when a signal ended vite, which counts as a failure too.
  if (build.status !== 0 || !fs.existsSync(path.join(OUT_DIR, 'index.html'))) {
    console.error('The build failed.');
    await stop();
    return;
  }
  // Fastify accepts no new plugins once it listens, so the files are registered first.
  await registerStaticFiles(server, path.resolve(OUT_DIR));
  await server.listen({ host: HOST, port: ports.app });

  console.log(`
The app:              http://${HOST}:${ports.app}/
Auth emulator:        ${auth.address} (project ${EMULATOR_PROJECT})
Firestore emulator:   ${firestore.address}
Payments function:    ${functions ? paymentsFunctionUrl(functions) : 'not running'}
Back office:          FIREBASE_AUTH_EMULATOR_HOST=${auth.address} FIRESTORE_EMULATOR_HOST=${firestore.address} npm run backoffice -- users
Analytics are off on the emulators: the app records no screen views here.
Ctrl-C stops everything and keeps accounts and documents in ${dataDir}.`);
}

// Exiting here fires the `exit` listeners that `launch` set, which terminate emulators still
// running. No Firestore export is made on this path, so the documents kept earlier stay as they
// were.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
