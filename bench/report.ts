/*
 * Renders the benchmark report as one Markdown document: the result table, a hand-written section,
 * the machine and a fixed description of the methods. The hand-written section makes a round trip:
 * keptBreakdown cuts it out of the previous report's text, the caller passes it on as the
 * breakdown, and markdownReport writes it back between the same two markers. Nothing here reads or
 * writes a file; both functions work on strings alone, so the previous text has to be read before
 * the new report replaces it.
 */
import type { Machine } from './lib/machine';
import { markdownTable, type Row } from './lib/rows';

/**
 * Holds what differs from one report to the next; headings, introduction and method text are
 * constant.
 */
export interface Report {
  /**
   * Printed in the order given, without sorting or grouping.
   */
  readonly rows: readonly Row[];
  /** The hand-written account of where the remaining time goes, kept from the last report. */
  readonly breakdown: string;
  readonly machine: Machine;
  /**
   * The browser's version text, or null when no browser ran, which prints as "not started".
   */
  readonly chromium: string | null;
  /**
   * Printed in UTC to the minute, whatever the time zone of the machine; an invalid date would
   * make toISOString throw.
   */
  readonly startedAt: Date;
  /**
   * Duration of the whole run, rounded only when printed: 94.6 appears as 95 s.
   */
  readonly seconds: number;
}

/**
 * This is plain text and takes no value from the benchmarks' constants. The slowdown of 4, the
 * link's 150 ms and the quiet time of 2 s, for example, are set again in bench/page_paint.ts, so a
 * change there has to be repeated here or the report describes a different measurement. Backticks
 * are escaped because the text is itself a template literal, and the trim drops the line breaks at
 * both ends, as the report sets its own blank lines around it.
 */
const METHOD = `
- **Phone profile**: a cold 390×844 Chromium profile per run (empty cache, no service worker),
  \`Emulation.setCPUThrottlingRate\` 4 and \`Network.emulateNetworkConditions\` 150 ms RTT,
  1.6 Mbit/s down, 750 kbit/s up.
- **JS for /login**: production builds into temporary directories, the default one and one with
  placeholder \`VITE_FIREBASE_*\` options, served by the embedded backend. A cold profile opens
  \`/login\` until the network is idle. _As sent_: the bodies of every script response as they
  came over the wire (Chromium's encoded length less the headers), in the encoding the backend
  chose for Chromium's \`Accept-Encoding\`. _Gzip_: the same scripts gzipped at level 9, as a host
  without brotli would send them. _HTML_: the page itself, as sent. 1 kB = 1,000 bytes.
- **Largest contentful paint**: the phone profile; the last \`largest-contentful-paint\` entry
  once none has come for 2 s. _Dashboard_: a customer with a linked card whose kept session is in
  the profile's storage opens \`/\`, as a returning customer would.
- **History**: one customer with 10,000 orders written through the backend's unchecked
  documents; the page signs in with the backend's sign-in call and opens \`/history\` at 4× CPU.
  _First card_: measured in the page, from the arrival of the orders' query answer on the live
  socket to the task after the frame that first shows an \`order-card\`. _Frames_: the list is
  then scrolled 60 px a frame for 300 frames (a brisk fling); a frame counts as over 16.7 ms when
  it comes more than 20.9 ms after the one before (a missed 60 Hz slot; the margin keeps timer
  jitter out). _Cards_: the most \`order-card\` elements in the page during the fling; then the list
  jumps to its end, where the oldest order must be.
- **Write → snapshot**: the backend alone in a child process. N listeners, each an app client
  of its own (the app's local adapters: session restore, live socket, store adapter), watch one
  customer's dashboard query (\`users\` where \`id\` == uid, limit 1) through the store port's
  snapshot stream. 8 of them (all, below 8) are timed, each the only client of its process, as
  one phone holds one client; the other N − 8 load the backend as real app clients, spread over
  8 processes, and subscribe between the timed ones, so that these stand at every eighth of the
  order in which the backend writes to its sockets. (Timing all N, 125 to a process, added the
  wait of each client behind the others of its process: up to about 4 ms a write.) 4 writers,
  app clients of the same customer in another process, each watching the dashboard's query too
  as the signed-in app does (so that its live socket is open and carries its commits), write a
  field of the user document through the store adapter's merge write, each pausing 50–150 ms at random after its previous
  write was answered, so that writes overlap now and then. Each writer stamps the monotonic
  clock just before it asks for the write; each listener stamps it in its callback. 5 warm-up
  writes each, then 3 runs of 25 writes each; every callback of a timed listener is a sample,
  and every listener must see every write: one overtaken by the next before its snapshot went
  out (a busy backend reads the limited query once for both) counts as seen with that snapshot,
  and the note says how many were. Spread: over the runs.
- **Backend resident memory**: \`process.memoryUsage().rss\` of that backend process, plus the
  resident memory of the processes it started (the live socket pool), after each run, with the
  1,000 listeners still subscribed.
- **Concurrent writers**: 100 customers, each an app client watching its own dashboard query,
  write their own user documents at once, each write right after the previous one was answered,
  20 writes each, 3 runs. Timed inside the backend, from a write's arrival at its main process
  to its answer written: the app's client commits on its open live socket, so from the commit's
  message reaching the hub (a socket held by a socket process is passed on by that process as it
  reads it) to its answer written to the socket by whichever process holds it, the hop back
  included; a write over HTTP, from the arrival of its request on the HTTP server to the end of
  its answer. Either way, a wait before the arrival is not counted (in the kernel's buffers for a
  request, in the pipe from a socket process for a message); the wait for the turn's shared
  SQLite transaction, after it, is.
- **Top-ups**: a fresh backend in its own process; 100 customers signed in, each with its own
  session, through the app's own \`UserService.processSoldTransaction\` on the local adapters,
  spread over 4 client processes, 20 top-ups each, all customers at once. Committed top-ups
  over the wall time of the run. Afterwards the back office's \`audit\` must find no balance that
  differs from the sum of its orders, and the number of stored orders must equal the number of
  top-ups reported committed. Each top-up is the whole payment: the app's payments adapter asks
  the backend for a payment, the customer pays at the test bank, and the top-up counts once the
  backend has confirmed it and committed order, transfer record and balance.
- **Statement**: a Node process of its own (\`bench/statement_child.ts\`) builds the statement of
  one month of 1,000 orders (with 500 earlier ones for the opening balance) and writes it as a
  PDF with the app's own code and fonts, then as CSV; five runs each, from the orders to the
  finished bytes. No CPU slow-down: a phone takes a few times longer.
`.trim();

/**
 * Both markers are HTML comments, which rendered Markdown does not show. They are matched
 * character by character, so after a change to either text an earlier report no longer yields its
 * section, and keptBreakdown returns the stub in place of the hand-written words.
 */
export const BREAKDOWN_START = '<!-- where the time goes: written by hand, kept by --write -->';
export const BREAKDOWN_END = '<!-- end of where the time goes -->';

/** The hand-written section of an earlier report, or a stub to fill in. */
export function keptBreakdown(previous: string | null): string {
  // A null report gives -1 here, the same as a report without the marker. The first occurrence
  // counts, so the marker's text must not turn up earlier in the report, for instance in a row's
  // note.
  const start = previous?.indexOf(BREAKDOWN_START) ?? -1;
  const end = previous?.indexOf(BREAKDOWN_END) ?? -1;
  // One comparison covers both a missing end marker and one that stands before the start: a
  // missing end is -1, which is below any start that was found, so start 800 with end -1 gives the
  // stub. The null test also lets TypeScript accept the slice below.
  if (previous === null || start < 0 || end < start) return '_Not written yet._';
  // Starts behind the marker itself, so the marker is not copied into the section. The trim
  // removes the blank lines that markdownReport puts around the text; without it they would grow
  // with each run. A section left empty between the markers comes back as an empty string, not as
  // the stub.
  return previous.slice(start + BREAKDOWN_START.length, end).trim();
}

/**
 * The breakdown goes in unchanged, so it may hold Markdown of its own, but a copy of the end
 * marker inside it would cut the section short at the next reading. Table cells are escaped by
 * markdownTable.
 */
export function markdownReport({ rows, breakdown, machine, chromium, startedAt, seconds }: Report): string {
  return `# Benchmarks

Generated by \`npm run bench -- --write\`; edit only the section on where the time goes, which
the next run keeps. \`npm run bench\` prints the
same table without writing this file. Everything runs on loopback against production builds
and fresh embedded backends in temporary directories.

## Results

${markdownTable(rows)}

Run on ${startedAt.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${Math.round(seconds)} s.

## Where the remaining time goes

${BREAKDOWN_START}

${breakdown}

${BREAKDOWN_END}

## Machine

- ${machine.cores} cores, ${machine.cpu}
- ${machine.memoryGiB} GiB memory
- Node ${machine.node}, ${machine.platform}
- Chromium ${chromium ?? 'not started'}

## How each figure is measured

${METHOD}

Every client of a benchmark is this machine on loopback, so the backends lift the bounds per
client address (sign-ups, sign-in failures, hashes in flight, mails, analytics, live sockets);
the bounds per account and per message stay. A figure's median is over its runs; the spread is
the lowest and highest run. Set
\`BENCH_CPU_PROFILE=DIR\` to have each backend process write a CPU profile into DIR.
`;
}
