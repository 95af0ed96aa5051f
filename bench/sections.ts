import type { Browser } from 'playwright-core';
import { startTestBackend } from '../testing/test_backend';
import { startBackendProcess } from './backend_process';
import { launchChromium } from './browser';
import { buildApp, type AppBuild } from './builds';
import { measureHistory, seedHistory } from './history_paint';
import { onCleanup } from './lib/cleanup';
import { failedRow, figureRow, type Row } from './lib/rows';
import { loginBundleFromManifest } from './login_bundle';
import { loginPaintMs, scriptsLoadedByLogin } from './login_paint';
import { measureSnapshotLatency, type LatencyRun, type LatencyTarget } from './snapshot_latency';
import { measureTopUps } from './top_ups';

const PAINT_RUNS = 5;
const HISTORY_RUNS = 5;
const LATENCY_RUNS = 3;
const LATENCY_WRITES = 50;
const TOP_UP_RUNS = 3;
const TOP_UPS_EACH = 20;
const KB = 1000;
const MB = 2 ** 20;

/** What several sections share, made at first use. */
export class Shared {
  private builds = new Map<AppBuild['label'], Promise<AppBuild>>();
  private browser: Promise<Browser> | null = null;

  build(label: AppBuild['label']): Promise<AppBuild> {
    let build = this.builds.get(label);
    if (!build) this.builds.set(label, (build = buildApp(label)));
    return build;
  }

  chromium(): Promise<Browser> {
    return (this.browser ??= launchChromium());
  }

  async chromiumVersion(): Promise<string | null> {
    return this.browser === null ? null : (await this.browser).version();
  }
}

export interface Section {
  readonly name: string;
  /** The rows that stand for the section when it cannot be measured at all. */
  readonly figures: readonly { figure: string; target: string }[];
  run(shared: Shared): Promise<Row[]>;
}

async function servedBuild(build: AppBuild) {
  const backend = await startTestBackend({ staticDir: build.outDir });
  onCleanup(() => backend.stop());
  return backend;
}

function bundleSection(label: AppBuild['label'], limitKB: number): Section {
  const figure = `JS for /login, gzip, ${label} build`;
  return {
    name: 'bundle',
    figures: [
      { figure: `${figure} (manifest)`, target: `≤ ${limitKB} kB` },
      { figure: `${figure} (loaded by Chromium)`, target: `≤ ${limitKB} kB` },
    ],
    async run(shared) {
      const build = await shared.build(label);
      const fromManifest = loginBundleFromManifest(build);
      const backend = await servedBuild(build);
      const loaded = await scriptsLoadedByLogin(await shared.chromium(), backend.url);
      await backend.stop();
      const missing = fromManifest.files.filter((file) => !loaded.files.includes(file));
      const extra = loaded.files.filter((file) => !fromManifest.files.includes(file));
      const differences = [
        missing.length > 0 ? `not loaded: ${missing.join(', ')}` : '',
        extra.length > 0 ? `also loaded: ${extra.join(', ')}` : '',
      ].filter(Boolean);
      return [
        figureRow({
          figure: `${figure} (manifest)`,
          unit: 'kB',
          values: [fromManifest.gzipBytes / KB],
          target: { atMost: limitKB },
          note: `${fromManifest.files.length} file${fromManifest.files.length === 1 ? '' : 's'}${fromManifest.lazyLogin ? '' : '; login screen in the entry chunk'}`,
        }),
        figureRow({
          figure: `${figure} (loaded by Chromium)`,
          unit: 'kB',
          values: [loaded.gzipBytes / KB],
          target: { atMost: limitKB },
          note: `${loaded.files.length} scripts${differences.length > 0 ? `; ${differences.join('; ')}` : ''}`,
        }),
      ];
    },
  };
}

const paintSection: Section = {
  name: 'paint',
  figures: [{ figure: 'Largest contentful paint of /login (4× CPU, slow 4G)', target: '≤ 1,500 ms' }],
  async run(shared) {
    const backend = await servedBuild(await shared.build('default'));
    const browser = await shared.chromium();
    const paints: number[] = [];
    let element = '';
    for (let run = 0; run < PAINT_RUNS; run++) {
      const paint = await loginPaintMs(browser, backend.url);
      paints.push(paint.ms);
      element = paint.element;
    }
    await backend.stop();
    return [
      figureRow({
        figure: 'Largest contentful paint of /login (4× CPU, slow 4G)',
        unit: 'ms',
        values: paints,
        target: { atMost: 1500 },
        digits: 0,
        note: `largest element: ${element}`,
      }),
    ];
  },
};

const historySection: Section = {
  name: 'history',
  figures: [
    { figure: 'History, 10,000 orders: snapshot → first painted card', target: '≤ 300 ms' },
    { figure: 'History: most order cards in the DOM while scrolling', target: '≤ 40 cards' },
  ],
  async run(shared) {
    const seeded = await seedHistory((await shared.build('default')).outDir);
    const browser = await shared.chromium();
    const runs = [];
    for (let run = 0; run < HISTORY_RUNS; run++) runs.push(await measureHistory(browser, seeded));
    await seeded.backend.stop();
    const reachedEnd = runs.every((run) => run.scrolledToEnd);
    return [
      figureRow({
        figure: 'History, 10,000 orders: snapshot → first painted card',
        unit: 'ms',
        values: runs.map((run) => run.paintMs),
        target: { atMost: 300 },
        digits: 0,
      }),
      figureRow({
        figure: 'History: most order cards in the DOM while scrolling',
        unit: 'cards',
        values: runs.map((run) => run.mostCards),
        target: { atMost: 40 },
        digits: 0,
        note: reachedEnd ? 'scrolled to the oldest order' : 'the oldest order was NOT reached by scrolling',
      }),
    ];
  },
};

const LATENCY_CASES: readonly { clients: number; target: LatencyTarget }[] = [
  { clients: 1, target: 'query' },
  { clients: 100, target: 'query' },
  { clients: 1000, target: 'query' },
  { clients: 1000, target: 'doc' },
];

function latencyName(clients: number, target: LatencyTarget): string {
  const what = target === 'query' ? "dashboard's query" : 'document';
  return `Write → snapshot, ${clients.toLocaleString('en-US')} client${clients === 1 ? '' : 's'} on the ${what}`;
}

const latencySection: Section = {
  name: 'latency',
  figures: [
    ...LATENCY_CASES.flatMap(({ clients, target }) => [
      { figure: `${latencyName(clients, target)}: median`, target: '≤ 5.0 ms' },
      { figure: `${latencyName(clients, target)}: 99th percentile`, target: '≤ 20.0 ms' },
    ]),
    { figure: 'Backend resident memory, 1,000 clients subscribed', target: '—' },
  ],
  async run() {
    const backend = await startBackendProcess();
    const rows: Row[] = [];
    const memory: number[] = [];
    try {
      for (const { clients, target } of LATENCY_CASES) {
        const runs: LatencyRun[] = [];
        for (let run = 0; run < LATENCY_RUNS; run++) {
          runs.push(await measureSnapshotLatency(backend, clients, target, LATENCY_WRITES));
        }
        if (clients === 1000) memory.push(...runs.map((run) => run.rssBytes / MB));
        const note = `${(runs[0]?.samples ?? 0).toLocaleString('en-US')} snapshots a run`;
        rows.push(
          figureRow({
            figure: `${latencyName(clients, target)}: median`,
            unit: 'ms',
            values: runs.map((run) => run.medianMs),
            target: { atMost: 5 },
            note,
          }),
          figureRow({
            figure: `${latencyName(clients, target)}: 99th percentile`,
            unit: 'ms',
            values: runs.map((run) => run.p99Ms),
            target: { atMost: 20 },
            note,
          }),
        );
      }
    } finally {
      await backend.stop();
    }
    rows.push(
      figureRow({
        figure: 'Backend resident memory, 1,000 clients subscribed',
        unit: 'MiB',
        values: memory,
        target: null,
        digits: 0,
        note: 'its own process, after the writes',
      }),
    );
    return rows;
  },
};

const topUpSection: Section = {
  name: 'topups',
  figures: [
    { figure: 'Top-ups committed per second, 100 customers at once', target: '≥ 1,000 /s' },
    { figure: 'Top-ups lost (audit afterwards)', target: '≤ 0' },
  ],
  async run() {
    const result = await measureTopUps(TOP_UP_RUNS, TOP_UPS_EACH);
    return [
      figureRow({
        figure: 'Top-ups committed per second, 100 customers at once',
        unit: '/s',
        values: result.perSecond,
        target: { atLeast: 1000 },
        digits: 0,
        note: `${result.committed.toLocaleString('en-US')} committed, ${result.refused} refused`,
      }),
      figureRow({
        figure: 'Top-ups lost (audit afterwards)',
        unit: '',
        values: [result.mismatches + result.lost],
        target: { atMost: 0 },
        digits: 0,
        note: `${result.mismatches} balances ≠ sum of orders; ${result.lost} orders missing or unreported`,
      }),
    ];
  },
};

export const SECTIONS: readonly Section[] = [
  bundleSection('default', 200),
  bundleSection('Firebase', 300),
  paintSection,
  historySection,
  latencySection,
  topUpSection,
];

export async function runSection(section: Section, shared: Shared): Promise<Row[]> {
  try {
    return await section.run(shared);
  } catch (error) {
    return section.figures.map(({ figure, target }) => failedRow(figure, target, error));
  }
}
