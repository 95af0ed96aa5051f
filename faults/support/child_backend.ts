import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { portForLaterBinding } from '../../testing/free_port';

/**
 * The backend as its own process, as `npm run server` starts it, so that it can be killed
 * outright. Its output is kept across every start for the log checks.
 */
export class ChildBackend {
  private process: ChildProcess | null = null;
  private output = '';
  starts = 0;

  private constructor(
    readonly dataDir: string,
    readonly port: number,
    /** Settings of its own, on top of this process's environment. */
    private readonly settings: NodeJS.ProcessEnv,
  ) {}

  static async create(settings: NodeJS.ProcessEnv = {}): Promise<ChildBackend> {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'qor-child-'));
    return new ChildBackend(dataDir, await portForLaterBinding(), settings);
  }

  /** The resident memory of the running process, in MiB. */
  residentMiB(): number {
    const pid = this.process?.pid;
    if (pid === undefined) throw new Error('The backend is not running');
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Everything the process wrote to stdout and stderr so far. */
  get logs(): string {
    return this.output;
  }

  get running(): boolean {
    return this.process !== null;
  }

  async start(): Promise<void> {
    if (this.process) throw new Error('The backend is already running');
    // tsx as a loader, not as its CLI, so that the one process killed is the server itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        ...this.settings,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        QOR_DATA_DIR: this.dataDir,
        QOR_SCRYPT_COST: '16',
        ...this.settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    this.starts++;
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (this.output.includes(`running at http://127.0.0.1:${this.port}`)) resolve();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.once('exit', (code, signal) => {
        if (this.process === child) this.process = null;
        reject(new Error(`The backend exited with ${code ?? signal} before it was ready:\n${this.output}`));
      });
    });
  }

  /** SIGKILL: no shutdown code runs, as in a power cut of the process. */
  kill(): Promise<void> {
    return this.end('SIGKILL');
  }

  stop(): Promise<void> {
    return this.end('SIGTERM');
  }

  async dispose(): Promise<void> {
    await this.stop();
    await fs.rm(this.dataDir, { recursive: true, force: true });
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.process;
    if (!child) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill(signal);
    await exited;
    this.process = null;
  }
}
