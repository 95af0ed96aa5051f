/*
 * Bundles the socket process, forks the result in plain Node and waits for its first message, then
 * checks that removing the script deletes its temporary directory.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { bundleScript } from './socket_process_script';

const SOCKET_PROCESS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'socket_process.ts');

describe('the socket process as a plain script', () => {
  test('runs in Node without the TypeScript loader, and is removed with its directory', async () => {
    const script = bundleScript(SOCKET_PROCESS);
    try {
      // No execArgv: an import the bundle missed, or syntax only tsx understands, fails here.
      const child = fork(script.file, [], { execArgv: [], serialization: 'advanced', stdio: 'pipe' });
      const first = await new Promise<unknown>((resolve, reject) => {
        child.once('message', resolve);
        // A script that fails on loading never sends a message, so its exit rejects at once. After
        // `ready` the promise is settled and a later exit changes nothing.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(first).toEqual({ type: 'ready' });
      // The child exits by itself when its IPC channel disconnects.
      child.disconnect();
    } finally {
      script.remove();
    }
    expect(fs.existsSync(path.dirname(script.file))).toBe(false);
  });
});
