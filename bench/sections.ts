/*
 * Defines the benchmark's sections and how one of them is run. Each section pairs a list of
 * figures, with their targets as text, with a run method that starts its backend, measures and
 * returns finished rows. When run throws, runSection builds the rows from the figures instead, so
 * the names, order and targets in the two places have to agree. The browser and the app builds
 * come from Shared and outlive a section, while the bytes, paint, history and live sections stop
 * their backend themselves. SECTIONS fixes the order both of the runs and of the printed table.
 */
import type { Browser } from 'playwright-core';
import { startTestBackend } from '../testing/test_backend';
import { BENCH_LIMITS } from './lib/limits';
import { startBackendProcess } from './backend_process';
import { launchChromium } from './browser';
import { buildApp, type AppBuild } from './builds';
import { LATE_FRAME_MS, measureHistory, seedHistory } from './history_paint';
import { onCleanup } from './lib/cleanup';
import { failedRow, figureRow, type Row } from './lib/rows';
import { cardHolder, signUpCustomer } from '../testing/customers';
import { CONCURRENT_WRITERS, measureConcurrentWrites } from './concurrent_writes';
import { measureFanOut, MEASURED_LISTENERS, WRITERS, type FanOutRun } from './fan_out';
import { bytesSentForLogin, largestPaintMs } from './page_paint';
import { measureTopUps } from './top_ups';
import { statementSection } from './statement';

const PAINT_RUNS = 5;
const HISTORY_RUNS = 5;
const FAN_OUT_RUNS = 3;
const FAN_OUT_WRITES_EACH = 25;
const CONCURRENT_RUNS = 3;
const CONCURRENT_WRITES_EACH = 20;
const TOP_UP_RUNS = 3;
const TOP_UPS_EACH = 20;
/**
 * Sizes sent are divided by the decimal 1000 and labelled kB; memory is divided by 2 ** 20 and
 * labelled MiB. Swapping the two would shift a figure without changing its label.
 */
const KB = 1000;
const MB = 2 ** 20;

/** What several sections share, made at first use. */
export class Shared {
  /**
   * Holds promises, not finished builds, so that a second caller arriving during a build joins it.
   * A rejected promise stays as well: later sections asking for that label get the same error, not
   * another attempt.
   */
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
    // Reading the version must not launch a browser, so a run in which no section asked for one
    // yields null.
    return this.browser === null ? null : (await this.browser).version();
  }
}

export interface Section {
  /**
   * Matched against --only. It need not be unique; sections with the same name are selected
   * together.
   */
  readonly name: string;
  /** The rows that stand for the section when it cannot be measured at all. */
  readonly figures: readonly { figure: string; target: string }[];
  /**
   * May throw at any point. The rows gathered until then are lost, because the caller only sees
   * the returned array.
   */
  run(shared: Shared): Promise<Row[]>;
}

async function servedBuild(build: AppBuild) {
  const backend = await startTestBackend({ staticDir: build.outDir, limits: BENCH_LIMITS });
  // Registered at once, so that a section which throws before its own stop call still has its
  // server stopped when the run's cleanups are carried out.
  onCleanup(() => backend.stop());
  return backend;
}

interface BytesLimits {
  /** Brotli as sent; null: reported only. */
  readonly sentKB: number | null;
  /**
   * In units of 1000 bytes, like the sent size: a limit of 200 allows 200,000 bytes of gzipped
   * script.
   */
  readonly gzipKB: number;
}

/**
 * Builds one section per app build. The limits feed both the target text in figures and the
 * numeric targets in run, so the two cannot drift apart; a null sentKB gives a dash in the first
 * and no target in the second.
 */
function bytesSection(label: AppBuild['label'], limits: BytesLimits): Section {
  const figure = `JS for /login, ${label} build`;
  const sentTarget = limits.sentKB === null ? null : { atMost: limits.sentKB };
  return {
    name: 'bytes',
    figures: [
      { figure: `${figure}, as sent`, target: limits.sentKB === null ? '—' : `≤ ${limits.sentKB} kB` },
      { figure: `${figure}, gzip`, target: `≤ ${limits.gzipKB} kB` },
      { figure: `HTML of /login, ${label} build, as sent`, target: '—' },
    ],
    async run(shared) {
      const backend = await servedBuild(await shared.build(label));
      // A single load is enough here, as bytes do not vary like timings do; each row therefore
      // carries one value. For example, 152,300 bytes sent become 152.3 kB, within a limit of 160.
      const sent = await bytesSentForLogin(await shared.chromium(), backend.url);
      await backend.stop();
      const scripts = `${sent.files.length} scripts: ${sent.files.join(', ')}`;
      return [
        figureRow({
          figure: `${figure}, as sent`,
          unit: 'kB',
          values: [sent.scriptBytesSent / KB],
          target: sentTarget,
          note: `bodies as they came over the wire (${sent.encodings.join(', ')})`,
        }),
        figureRow({
          figure: `${figure}, gzip`,
          unit: 'kB',
          values: [sent.scriptGzipBytes / KB],
          target: { atMost: limits.gzipKB },
          note: `the same ${scripts}, gzip -9`,
        }),
        figureRow({
          figure: `HTML of /login, ${label} build, as sent`,
          unit: 'kB',
          values: [sent.htmlBytesSent / KB],
          target: null,
          note: 'with the pre-rendered page and its critical styles',
        }),
      ];
    },
  };
}

/**
 * Calls paint PAINT_RUNS times and hands all the timings to one row. The note names the largest
 * element of the last run only, so a run in which another element won does not show there.
 */
async function paintRow(
  figure: string,
  target: number,
  paint: () => Promise<{ ms: number; element: string }>,
): Promise<Row> {
  const paints: number[] = [];
  let element = '';
  for (let run = 0; run < PAINT_RUNS; run++) {
    // Awaited inside the loop so that the page loads do not compete with each other for the
    // processor.
    const result = await paint();
    paints.push(result.ms);
    element = result.element;
  }
  return figureRow({
    figure,
    unit: 'ms',
    values: paints,
    target: { atMost: target },
    digits: 0,
    note: `largest element: ${element}`,
  });
}

const PHONE = '390×844, 4× CPU, slow 4G';
/**
 * Used for the figures and again for the measured rows, which keeps the name of a failed row equal
 * to that of a measured one.
 */
const LOGIN_PAINT = (label: AppBuild['label']) =>
  `Largest contentful paint of /login, ${label} build (${PHONE})`;
const DASHBOARD_PAINT = `Largest contentful paint of the dashboard, signed in (${PHONE})`;

const paintSection: Section = {
  name: 'paint',
  figures: [
    { figure: LOGIN_PAINT('default'), target: '≤ 600 ms' },
    { figure: LOGIN_PAINT('Firebase'), target: '≤ 600 ms' },
    { figure: DASHBOARD_PAINT, target: '≤ 1,200 ms' },
  ],
  async run(shared) {
    const browser = await shared.chromium();
    const rows: Row[] = [];
    // The builds are served in turn, each backend stopped before the next one starts. The
    // dashboard is measured within the first pass, while the default build's backend is still up.
    for (const label of ['default', 'Firebase'] as const) {
      const backend = await servedBuild(await shared.build(label));
      rows.push(
        await paintRow(LOGIN_PAINT(label), 600, () => largestPaintMs(browser, `${backend.url}/login`)),
      );
      if (label === 'default') {
        const customer = await signUpCustomer(backend.url, 'tablou@example.com');
        // The customer's document is put straight into the backend's store before the first
        // dashboard load, so that every paint run finds the same card data.
        backend.context.documents.commit([
          { kind: 'set', path: `users/${customer.uid}`, data: cardHolder(customer, 125_000) },
        ]);
        const session = { origin: backend.url, token: customer.token };
        rows.push(
          await paintRow(DASHBOARD_PAINT, 1200, () => largestPaintMs(browser, `${backend.url}/`, session)),
        );
      }
      await backend.stop();
    }
    // In the table's order: both sign-in pages, then the dashboard.
    return [rows[0]!, rows[2]!, rows[1]!];
  },
};

const HISTORY_PAINT = 'History, 10,000 orders, 4× CPU: snapshot → first painted card';
const HISTORY_FRAMES = `History, 4× CPU: scroll frames over 16.7 ms`;
const HISTORY_CARDS = 'History: most order cards in the DOM while scrolling';

const historySection: Section = {
  name: 'history',
  figures: [
    { figure: HISTORY_PAINT, target: '≤ 300 ms' },
    { figure: HISTORY_FRAMES, target: '≤ 5.0 %' },
    { figure: HISTORY_CARDS, target: '≤ 40 cards' },
  ],
  async run(shared) {
    // Seeded once for all runs: creating the orders is outside the measured time, and each run
    // scrolls through the same history.
    const seeded = await seedHistory((await shared.build('default')).outDir);
    const browser = await shared.chromium();
    const runs = [];
    for (let run = 0; run < HISTORY_RUNS; run++) runs.push(await measureHistory(browser, seeded));
    await seeded.backend.stop();
    // One run that stops short is enough to change the note on the cards row. It does not fail the
    // section, but a low card count means little if the list was not scrolled through.
    const reachedEnd = runs.every((run) => run.scrolledToEnd);
    const longest = Math.max(...runs.map((run) => run.longestFrameMs));
    // lateFrames is a fraction and becomes a percentage here: 0.03 is shown as 3 %, within the
    // target of 5. The longest frame is taken over all runs and appears in the note only.
    return [
      figureRow({
        figure: HISTORY_PAINT,
        unit: 'ms',
        values: runs.map((run) => run.paintMs),
        target: { atMost: 300 },
        digits: 0,
      }),
      figureRow({
        figure: HISTORY_FRAMES,
        unit: '%',
        values: runs.map((run) => run.lateFrames * 100),
        target: { atMost: 5 },
        note: `a frame later than ${LATE_FRAME_MS.toFixed(1)} ms after the one before; longest ${longest.toFixed(0)} ms`,
      }),
      figureRow({
        figure: HISTORY_CARDS,
        unit: 'cards',
        values: runs.map((run) => run.mostCards),
        target: { atMost: 40 },
        digits: 0,
        note: reachedEnd ? 'the oldest order reached at the end' : 'the oldest order was NOT reached',
      }),
    ];
  },
};

/**
 * The 1,000 step also supplies the memory row, which picks its runs by that exact number. Changing
 * it here means changing the comparison in run and the row's name too.
 */
const FAN_OUT_LISTENERS = [1, 100, 1000] as const;
const FAN_OUT_TARGET = { median: 5, p99: 15 };

/**
 * Gives "1 listener" but "1,000 listeners". The en-US locale is fixed so that the names do not
 * depend on the machine's settings.
 */
function fanOutName(listeners: number): string {
  const who = `${listeners.toLocaleString('en-US')} listener${listeners === 1 ? '' : 's'}`;
  return `Write → snapshot through the app's client, ${who}, ${WRITERS} writers`;
}

const CONCURRENT = `${CONCURRENT_WRITERS} concurrent writers, on the backend's side`;

const liveSection: Section = {
  name: 'live',
  figures: [
    ...FAN_OUT_LISTENERS.flatMap((listeners) => [
      { figure: `${fanOutName(listeners)}: median`, target: `≤ ${FAN_OUT_TARGET.median.toFixed(1)} ms` },
      {
        figure: `${fanOutName(listeners)}: 99th percentile`,
        target: `≤ ${FAN_OUT_TARGET.p99.toFixed(1)} ms`,
      },
    ]),
    { figure: 'Backend resident memory, 1,000 listeners subscribed', target: '—' },
    { figure: `${CONCURRENT}: median`, target: '—' },
    { figure: `${CONCURRENT}: 99th percentile`, target: '≤ 50.0 ms' },
  ],
  async run() {
    // One backend process serves every listener count and then the concurrent writers, so whatever
    // it keeps from an earlier step is still there in the later ones.
    const backend = await startBackendProcess();
    const rows: Row[] = [];
    let memory: readonly FanOutRun[] = [];
    try {
      for (const listeners of FAN_OUT_LISTENERS) {
        const runs = await measureFanOut(backend, listeners, FAN_OUT_RUNS, FAN_OUT_WRITES_EACH);
        if (listeners === 1000) memory = runs;
        // No more listeners can be timed than exist: the single-listener step times one, and
        // larger steps are capped at MEASURED_LISTENERS.
        const timed = Math.min(MEASURED_LISTENERS, listeners);
        // Summed over all runs, whereas the callback count in the note is that of the first run.
        const overtaken = runs.reduce((sum, run) => sum + run.overtaken, 0);
        const note = `${(runs[0]?.samples ?? 0).toLocaleString('en-US')} callbacks a run of ${timed} timed listener${timed === 1 ? '' : 's'}, each alone in its process${overtaken > 0 ? `; ${overtaken.toLocaleString('en-US')} snapshots overtaken by the next write` : ''}`;
        rows.push(
          figureRow({
            figure: `${fanOutName(listeners)}: median`,
            unit: 'ms',
            values: runs.map((run) => run.medianMs),
            target: { atMost: FAN_OUT_TARGET.median },
            note,
          }),
          figureRow({
            figure: `${fanOutName(listeners)}: 99th percentile`,
            unit: 'ms',
            values: runs.map((run) => run.p99Ms),
            target: { atMost: FAN_OUT_TARGET.p99 },
            note,
          }),
        );
      }
      // Each run gives one value: 209,715,200 bytes are reported as 200 MiB. There is no target,
      // so the row cannot miss one.
      rows.push(
        figureRow({
          figure: 'Backend resident memory, 1,000 listeners subscribed',
          unit: 'MiB',
          values: memory.map((run) => run.rssBytes / MB),
          target: null,
          digits: 0,
          note: 'its own process and its socket processes, after each run',
        }),
      );
      const concurrent = await measureConcurrentWrites(backend, CONCURRENT_RUNS, CONCURRENT_WRITES_EACH);
      const note = `${(concurrent[0]?.requests ?? 0).toLocaleString('en-US')} writes a run, each writer watching its dashboard`;
      rows.push(
        figureRow({
          figure: `${CONCURRENT}: median`,
          unit: 'ms',
          values: concurrent.map((run) => run.medianMs),
          target: null,
          note,
        }),
        figureRow({
          figure: `${CONCURRENT}: 99th percentile`,
          unit: 'ms',
          values: concurrent.map((run) => run.p99Ms),
          target: { atMost: 50 },
          note,
        }),
      );
    } finally {
      // Runs after a failure too. The error then travels on to runSection, which marks every
      // figure of this section as failed, including those already measured.
      await backend.stop();
    }
    return rows;
  },
};

const TOP_UPS = 'Confirmed top-ups per second, 100 customers at once (paid at the test bank, end to end)';

const topUpSection: Section = {
  name: 'topups',
  figures: [
    { figure: TOP_UPS, target: '≥ 2,000 /s' },
    { figure: 'Top-ups lost (audit afterwards)', target: '≤ 0' },
  ],
  async run() {
    const result = await measureTopUps(TOP_UP_RUNS, TOP_UPS_EACH);
    // The throughput must reach at least its target, while the second row must not exceed zero.
    // Wrong balances and lost orders are added up there, so a single one of either kind misses the
    // target.
    return [
      figureRow({
        figure: TOP_UPS,
        unit: '/s',
        values: result.perSecond,
        target: { atLeast: 2000 },
        digits: 0,
        note: `${result.committed.toLocaleString('en-US')} paid and credited, ${result.refused} refused`,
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

/**
 * Both bytes sections use the default and Firebase builds that the paint section needs next, so by
 * then Shared already holds them.
 */
export const SECTIONS: readonly Section[] = [
  bytesSection('default', { sentKB: 160, gzipKB: 200 }),
  bytesSection('Firebase', { sentKB: null, gzipKB: 300 }),
  paintSection,
  historySection,
  liveSection,
  topUpSection,
  statementSection,
];

export async function runSection(section: Section, shared: Shared): Promise<Row[]> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // end the whole benchmark, where now the remaining sections still run.
    return await section.run(shared);
  } catch (error) {
    return section.figures.map(({ figure, target }) => failedRow(figure, target, error));
  }
}
