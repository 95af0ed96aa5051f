/*
 * Times the making of a customer statement as PDF and as CSV. The work happens in a forked child,
 * which sends back a single message with all its timings; this side only turns that message into
 * two rows. Neither row has a target, so they are reported and not judged.
 */
import { forkModule, nextMessage } from './child_process';
import { figureRow } from './lib/rows';
import type { Section } from './sections';
import { STATEMENT_ORDERS, type StatementTimes } from './statement_messages';

const PDF = `Statement of ${STATEMENT_ORDERS.toLocaleString('en-US')} orders: orders → PDF`;
const CSV = `Statement of ${STATEMENT_ORDERS.toLocaleString('en-US')} orders: orders → CSV`;

/**
 * Only the kind tag is checked; the timing fields are taken as sent.
 */
const isTimes = (message: unknown): message is StatementTimes =>
  (message as StatementTimes | null)?.kind === 'statement-times';

/** The statement made from a month of 1,000 orders (and 500 earlier ones), in a Node process of its own. */
export const statementSection: Section = {
  name: 'statement',
  figures: [
    { figure: PDF, target: '—' },
    { figure: CSV, target: '—' },
  ],
  async run() {
    const child = forkModule('statement_child.ts', { appModules: true });
    // The child starts work without being asked, so the wait for its message is set up straight
    // after the fork.
    const times = await nextMessage(child, isTimes, 'statement');
    return [
      figureRow({
        figure: PDF,
        unit: 'ms',
        values: times.pdfMs,
        target: null,
        digits: 0,
        note: `${times.pages} A4 pages, ${Math.round(times.pdfBytes / 1000)} kB, fonts subset; Node, no CPU slow-down`,
      }),
      figureRow({ figure: CSV, unit: 'ms', values: times.csvMs, target: null, note: 'the same rows' }),
    ];
  },
};
