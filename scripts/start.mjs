// `npm start`: builds the app when the build is missing or older than its sources, then runs
// the backend, which serves the app and its API on one port.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'index.html');
/**
 * Changes outside these paths do not cause a rebuild.
 */
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((name) => path.join(root, name));
const bin = (name) =>
  path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/**
 * Latest modification time in milliseconds at or under a path; a path that cannot be read gives 0,
 * which never outdates the build.
 */
function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starts from the directory's own time, because deleting a file leaves no child to compare but
  // does update its parent.
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

function buildIsCurrent() {
  if (!fs.existsSync(builtIndex)) return false;
  const built = fs.statSync(builtIndex).mtimeMs;
  return sources.every((source) => newestChange(source) <= built);
}

if (!buildIsCurrent()) {
  console.log('Building the app (npx vite build) ...');
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The build failed; the server was not started.');
    // A build ended by a signal or never started has a null status, which becomes exit code 1.
    process.exit(build.status ?? 1);
  }
}

const server = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit' });
// Listening for these signals turns off Node's default exit, so this process stays until the
// server has stopped.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
