import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AppBuild } from './builds';

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The sign-in route's lazy screen, and the cloud adapters that start-up loads in a Firebase build. */
const LOGIN_SCREEN = 'src/screens/auth/sign_in.tsx';
const FIREBASE_CLOUD = 'src/platform/firebase/firebase_cloud.ts';

/** Gzip at the highest level, as a static host would precompress the files. */
export function gzipSize(bytes: Buffer): number {
  return zlib.gzipSync(bytes, { level: 9 }).length;
}

function readManifest(build: AppBuild): Manifest {
  const file = path.join(build.outDir, '.vite', 'manifest.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
}

/** null: the module has no chunk of its own, it is part of a chunk that imports it. */
function keyOf(manifest: Manifest, src: string): string | null {
  return Object.keys(manifest).find((name) => manifest[name]?.src === src) ?? null;
}

export interface Bundle {
  readonly files: readonly string[];
  readonly gzipBytes: number;
  /** Whether the login screen is a lazy chunk of its own rather than part of the entry. */
  readonly lazyLogin?: boolean;
}

/**
 * The JavaScript files that "/login" needs according to the manifest: the entry, the login
 * screen's chunk and, in a Firebase build, the adapters' chunk, each with its static imports.
 */
export function loginBundleFromManifest(build: AppBuild): Bundle {
  const manifest = readManifest(build);
  const entry = Object.keys(manifest).find((name) => manifest[name]?.isEntry);
  if (entry === undefined) throw new Error("The build's manifest has no entry");
  const login = keyOf(manifest, LOGIN_SCREEN);
  const roots = [entry, login];
  if (build.label === 'Firebase') {
    const adapters = keyOf(manifest, FIREBASE_CLOUD);
    if (adapters === null) throw new Error(`The Firebase build has no chunk for ${FIREBASE_CLOUD}`);
    roots.push(adapters);
  }
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const root of roots) if (root !== null) visit(root);
  const files = [...seen].flatMap((key) => manifest[key]?.file ?? []).filter((file) => file.endsWith('.js'));
  const gzipBytes = files.reduce(
    (sum, file) => sum + gzipSize(fs.readFileSync(path.join(build.outDir, file))),
    0,
  );
  return { files: files.sort(), gzipBytes, lazyLogin: login !== null };
}
