import { summarize } from './stats';

/** One line of the result table. */
export interface Row {
  readonly figure: string;
  readonly value: string;
  readonly spread: string;
  readonly runs: string;
  readonly target: string;
  /** null: the figure has no target, it is reported only. */
  readonly met: boolean | null;
  readonly note: string;
}

/** At most (`atMost`) or at least (`atLeast`) this much, in the figure's unit. */
export type Target = { readonly atMost: number } | { readonly atLeast: number };

export interface Figure {
  readonly figure: string;
  readonly unit: string;
  /** One value per run; several runs are reported as their median and min–max. */
  readonly values: readonly number[];
  readonly target: Target | null;
  readonly digits?: number;
  readonly note?: string;
}

function format(value: number, digits: number, unit: string): string {
  return `${value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })} ${unit}`.trim();
}

function targetText(target: Target | null, digits: number, unit: string): string {
  if (target === null) return '—';
  return 'atMost' in target
    ? `≤ ${format(target.atMost, digits, unit)}`
    : `≥ ${format(target.atLeast, digits, unit)}`;
}

export function figureRow({ figure, unit, values, target, digits = 1, note = '' }: Figure): Row {
  const summary = summarize(values);
  const met =
    target === null
      ? null
      : 'atMost' in target
        ? summary.median <= target.atMost
        : summary.median >= target.atLeast;
  return {
    figure,
    value: format(summary.median, digits, unit),
    spread:
      values.length > 1 ? `${format(summary.min, digits, '')}–${format(summary.max, digits, unit)}` : '—',
    runs: String(values.length),
    target: targetText(target, digits, unit),
    met,
    note,
  };
}

/** A figure that could not be measured: it counts as missed, with the reason. */
export function failedRow(figure: string, target: string, error: unknown): Row {
  const reason = error instanceof Error ? error.message : String(error);
  return {
    figure,
    value: 'not measured',
    spread: '—',
    runs: '0',
    target,
    met: false,
    note: reason.split('\n')[0] ?? '',
  };
}

const HEADERS = ['Figure', 'Median', 'Spread (min–max)', 'Runs', 'Target', 'Met', 'Note'];

function cells(row: Row): string[] {
  const met = row.met === null ? '—' : row.met ? 'yes' : 'NO';
  return [row.figure, row.value, row.spread, row.runs, row.target, met, row.note];
}

/** Aligned columns for the terminal. */
export function textTable(rows: readonly Row[]): string {
  const body = rows.map(cells);
  const widths = HEADERS.map((header, column) =>
    Math.max(header.length, ...body.map((line) => line[column]?.length ?? 0)),
  );
  const render = (line: string[]) =>
    line
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  return [render(HEADERS), widths.map((width) => '-'.repeat(width)).join('  '), ...body.map(render)].join(
    '\n',
  );
}

export function markdownTable(rows: readonly Row[]): string {
  const escape = (cell: string) => cell.replaceAll('|', '\\|');
  return [
    `| ${HEADERS.join(' | ')} |`,
    `| ${HEADERS.map(() => '---').join(' | ')} |`,
    ...rows.map((row) => `| ${cells(row).map(escape).join(' | ')} |`),
  ].join('\n');
}
