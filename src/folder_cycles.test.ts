/*
 * Reads the source tree, reduces its imports to edges between folders and fails when those edges
 * form a cycle. `folderEdges` resolves each import to a file and maps both ends to their folders;
 * `cycles` then walks the resulting graph depth first. The walk is tried on small graphs first, so
 * that an empty result for the real tree means something.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = path.resolve(import.meta.dirname);

/** A feature folder (`screens/home`, `cubits/sign_in`, `helpers`) or a module at the top of src. */
function folderOf(file: string): string {
  // At most two levels count and the file name never does: `screens/home/parts/card.tsx` gives
  // `screens/home`, `helpers/error_texts.ts` gives `helpers`, and `config.ts` at the top stands
  // for itself.
  const parts = path.relative(src, file).split(path.sep);
  return parts.length === 1 ? parts[0]! : parts.slice(0, Math.min(2, parts.length - 1)).join('/');
}

function resolve(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/')
    ? path.join(src, specifier.slice(2))
    : specifier.startsWith('.')
      ? path.resolve(path.dirname(from), specifier)
      : null;
  // A bare specifier such as `vitest` names a package, which belongs to no folder here.
  if (base === null) return null;
  const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ending) => base + ending);
  // The bare path is tried first and may be a directory, hence the `isFile` check; a folder import
  // then goes on to its index file. An import that matches nothing gives null and is skipped by
  // the caller.
  return candidates.find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile()) ?? null;
}

/** Every folder-to-folder import of the app's own code (tests and their helpers left out). */
function folderEdges(): Array<[string, string]> {
  const files = fs
    .readdirSync(src, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(src, name))
    .filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|[/\\]testing[/\\]|[/\\]contract[/\\]/.test(file),
    );
  const edges = new Map<string, [string, string]>();
  for (const file of files) {
    for (const { fileName } of ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true).importedFiles) {
      const target = resolve(file, fileName);
      if (target === null || folderOf(target) === folderOf(file)) continue;
      // Keyed by the pair, so many imports between the same two folders leave one edge.
      edges.set(`${folderOf(file)} ${folderOf(target)}`, [folderOf(file), folderOf(target)]);
    }
  }
  return [...edges.values()];
}

/** The cycles a depth-first walk meets, each as the folders along it; none means there are none. */
function cycles(edges: ReadonlyArray<readonly [string, string]>): string[][] {
  const next = new Map<string, string[]>();
  for (const [from, to] of edges) next.set(from, [...(next.get(from) ?? []), to]);
  const done = new Set<string>();
  const found: string[][] = [];
  const walk = (folder: string, trail: string[]) => {
    // Meeting a folder already on the trail closes a loop. The slice drops the way into it: trail
    // x, a, b meeting a again gives a, b.
    const at = trail.indexOf(folder);
    if (at >= 0) return void found.push(trail.slice(at));
    // A finished folder has had everything reachable from it walked, so it is not entered again.
    // This keeps the walk short and reports the a-b pair once, although the outer loop also starts
    // from b.
    if (done.has(folder)) return;
    for (const to of next.get(folder) ?? []) walk(to, [...trail, folder]);
    done.add(folder);
  };
  for (const folder of next.keys()) walk(folder, []);
  return found;
}

describe('folder cycles', () => {
  it('finds a two-way pair and a longer loop, and nothing in a one-way graph', () => {
    expect(
      cycles([
        ['a', 'b'],
        ['b', 'a'],
        ['b', 'c'],
      ]),
    ).toEqual([['a', 'b']]);
    expect(
      cycles([
        ['a', 'b'],
        ['b', 'c'],
        ['c', 'a'],
      ]),
    ).toEqual([['a', 'b', 'c']]);
    // Here c is reached along two ways, which is sharing and not a cycle.
    expect(
      cycles([
        ['a', 'b'],
        ['a', 'c'],
        ['b', 'c'],
      ]),
    ).toEqual([]);
  });

  it('the app has none: a feature folder takes what another shares from a lower layer', () => {
    const edges = folderEdges();
    // Guards against a vacuous pass: if the file filter or `resolve` stopped finding anything, an
    // empty edge list would have no cycles either.
    expect(edges.length).toBeGreaterThan(50);
    expect(cycles(edges)).toEqual([]);
  });
});
