import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onCleanup } from './lib/cleanup';
import { within } from './lib/clock';

const here = path.dirname(fileURLToPath(import.meta.url));
const START_TIMEOUT_MS = 30_000;

/**
 * A TypeScript module of this folder in its own Node process, with an IPC channel. `appModules`:
 * it imports the app's own modules, which need the build settings filled in. `profiled`: with
 * BENCH_CPU_PROFILE=DIR set, the process writes a CPU profile into DIR when it exits.
 */
export function forkModule(file: string, { appModules = false, profiled = false } = {}): ChildProcess {
  const appEnv = appModules ? ['--import', path.join(here, 'lib', 'app_env.ts')] : [];
  const profileDir = process.env.BENCH_CPU_PROFILE;
  const profile = profiled && profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
  const child = fork(path.join(here, file), [], {
    execArgv: ['--import', 'tsx', ...appEnv, ...profile],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  onCleanup(() => void (child.exitCode === null && child.signalCode === null && child.kill('SIGKILL')));
  return child;
}

/** The child's first message that passes `accept`; fails if the child exits first. */
export function nextMessage<T>(
  child: ChildProcess,
  accept: (message: unknown) => message is T,
  what: string,
): Promise<T> {
  return within(
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: unknown) => {
        if (!accept(message)) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message);
      };
      const onExit = (code: number | null) => reject(new Error(`${what}: the process exited (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    }),
    START_TIMEOUT_MS,
    what,
  );
}
