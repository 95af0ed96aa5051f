/*
 * Runs the benchmark sections one after another, prints their rows as a table and, with --write,
 * records them in the Markdown report. The sections share one Shared object, so a build or browser
 * made for one serves the next. Normal end, crash, signal and watchdog each go through runCleanups
 * before the process exits. The exit code is 0 when every row has a value, 1 for a failed or
 * unmeasured run, 2 for bad options and 130 after a signal.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import * as prettier from 'prettier';
import { runCleanups } from './lib/cleanup';
import { machine } from './lib/machine';
import { textTable, type Row } from './lib/rows';
import { keptBreakdown, markdownReport } from './report';
import { runSection, SECTIONS, Shared } from './sections';

/**
 * The names go through a Set because two sections are both called bytes; --only bytes runs the two
 * of them.
 */
const USAGE = `Usage: npm run bench [-- --write] [-- --only ${[...new Set(SECTIONS.map((s) => s.name))].join(',')}]
  --write   also write docs/benchmarks.md (whole runs only)
  --only    run only the named sections, comma-separated`;
/** The whole run stays well under ten minutes; past this, something hangs. */
const WATCHDOG_MS = 12 * 60_000;
const REPORT_FILE = path.resolve('docs/benchmarks.md');

function options() {
  try {
    const { values } = parseArgs({
      options: {
        write: { type: 'boolean', default: false },
        only: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    });
    if (values.help) {
      console.log(USAGE);
      process.exit(0);
    }
    const known = new Set(SECTIONS.map((section) => section.name));
    // Blank entries are dropped, so "bytes, paint," selects two sections. A lone comma leaves an
    // empty list, which is refused below instead of running nothing.
    const only = values.only
      ?.split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const unknown = only?.filter((name) => !known.has(name)) ?? [];
    if (unknown.length > 0) throw new Error(`Unknown section: ${unknown.join(', ')}`);
    if (only !== undefined && only.length === 0) throw new Error('--only needs at least one section');
    if (values.write && only !== undefined) throw new Error('--write records whole runs only; drop --only');
    return { write: values.write, only: only === undefined ? null : new Set(only) };
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
}

async function main(): Promise<number> {
  const { write, only } = options();
  const startedAt = new Date();
  const shared = new Shared();
  const rows: Row[] = [];
  for (const section of SECTIONS) {
    if (only !== null && !only.has(section.name)) continue;
    const began = Date.now();
    process.stdout.write(`${section.figures[0]?.figure ?? section.name} …`);
    const sectionRows = await runSection(section, shared);
    rows.push(...sectionRows);
    process.stdout.write(` ${((Date.now() - began) / 1000).toFixed(0)} s\n`);
  }
  const seconds = (Date.now() - startedAt.getTime()) / 1000;
  console.log(`\n${textTable(rows)}\n`);
  if (write) {
    // Read before the file is overwritten, because the new report takes its breakdown from the old
    // text. A failed read gives null.
    const previous = await fs.readFile(REPORT_FILE, 'utf8').catch(() => null);
    const report = markdownReport({
      rows,
      breakdown: keptBreakdown(previous),
      machine: machine(),
      chromium: await shared.chromiumVersion(),
      startedAt,
      seconds,
    });
    await fs.mkdir(path.dirname(REPORT_FILE), { recursive: true });
    // Written as the repository's formatter would leave it, so that its check stays clean.
    const formatOptions = (await prettier.resolveConfig(REPORT_FILE)) ?? {};
    await fs.writeFile(
      REPORT_FILE,
      await prettier.format(report, { ...formatOptions, filepath: REPORT_FILE }),
    );
    console.log(`Written to ${path.relative(process.cwd(), REPORT_FILE)}`);
  }
  // A figure that could not be measured fails the run; a missed target is reported, not failed.
  return rows.some((row) => row.value === 'not measured') ? 1 : 0;
}

const watchdog = setTimeout(() => {
  console.error(`\nThe benchmarks ran longer than ${WATCHDOG_MS / 60_000} minutes; stopping.`);
  void runCleanups().finally(() => process.exit(1));
}, WATCHDOG_MS);
// Without unref the pending timer would itself hold the process open.
watchdog.unref();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler is removed after its first call, so a repeated signal is no longer caught by it
  // while the cleanups run.
  process.once(signal, () => void runCleanups().finally(() => process.exit(130)));
}

/**
 * Stays 1 when main throws, since the assignment below is then never reached.
 */
let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(error);
} finally {
  await runCleanups();
}
process.exit(code);
