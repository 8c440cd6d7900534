/** One measured figure, its limit if it has one, and how the table and the JSON line show it. */

export type Unit = 'bytes' | 'ms' | 'ratio' | 'count' | 'score';

/**
 * A budget is a promise the app keeps (a miss fails `--strict`); a goal is where we want to be
 * (a miss is marked, never fatal).
 */
export interface Limit {
  kind: 'budget' | 'goal';
  op: '<' | '<=' | '>=';
  /** The ceiling, or the floor for `>=`. */
  bound: number;
}

export interface Figure {
  key: string;
  label: string;
  /** null when the figure could not be measured; a limited figure without a value counts as missed. */
  value: number | null;
  unit: Unit;
  limit?: Limit;
  note?: string;
}

export const under = (max: number, kind: Limit['kind'] = 'budget'): Limit => ({ kind, op: '<', bound: max });
export const atMost = (max: number, kind: Limit['kind'] = 'budget'): Limit => ({ kind, op: '<=', bound: max });
export const atLeast = (min: number, kind: Limit['kind'] = 'budget'): Limit => ({ kind, op: '>=', bound: min });

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function withinLimit(figure: Figure): boolean | null {
  const { limit, value } = figure;
  if (!limit) return null;
  if (value === null) return false;
  if (limit.op === '>=') return value >= limit.bound;
  return limit.op === '<' ? value < limit.bound : value <= limit.bound;
}

export function format(value: number | null, unit: Unit): string {
  if (value === null) return 'no data';
  switch (unit) {
    case 'bytes':
      return value >= 1_000_000 ? `${(value / 1_000_000).toFixed(2)} MB` : `${(value / 1000).toFixed(2)} kB`;
    case 'ms':
      return `${value.toFixed(value < 100 ? 2 : 0)} ms`;
    case 'ratio':
      return `${value.toFixed(2)}×`;
    case 'count':
      return String(value);
    case 'score':
      return value.toFixed(3);
  }
}

function status(figure: Figure): string {
  const ok = withinLimit(figure);
  if (ok === null) return '';
  if (ok) return 'ok';
  return figure.limit?.kind === 'goal' ? 'over goal' : 'MISSED';
}

function limitText(figure: Figure): string {
  const { limit } = figure;
  if (!limit) return '';
  const sign = { '<': '<', '<=': '≤', '>=': '≥' }[limit.op];
  return `${limit.kind} ${sign} ${format(limit.bound, figure.unit)}`;
}

/** A plain fixed-width table: figure, value, limit, status, note. */
export function table(figures: readonly Figure[]): string {
  const rows = [
    ['figure', 'value', 'limit', 'status', 'note'],
    ...figures.map((f) => [f.label, format(f.value, f.unit), limitText(f), status(f), f.note ?? '']),
  ];
  const widths = rows[0]!.map((_, col) => Math.max(...rows.map((row) => row[col]!.length)));
  const line = (row: string[]) =>
    row
      .map((cell, col) => (col === 1 ? cell.padStart(widths[col]!) : cell.padEnd(widths[col]!)))
      .join('  ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

/** The budgets (not goals) that were missed, as sentences. */
export function budgetMisses(figures: readonly Figure[]): string[] {
  return figures
    .filter((f) => f.limit?.kind === 'budget' && withinLimit(f) === false)
    .map((f) => `${f.label}: ${format(f.value, f.unit)} (${limitText(f)})`);
}

/** All figures as one object for the JSON line: key to value, plus the limits and what missed them. */
export function summary(figures: readonly Figure[], extra: Record<string, unknown>): Record<string, unknown> {
  return {
    bench: 'app',
    ...extra,
    figures: Object.fromEntries(figures.map((f) => [f.key, f.value === null ? null : round(f.value)])),
    limits: Object.fromEntries(figures.filter((f) => f.limit).map((f) => [f.key, f.limit])),
    missedBudgets: figures.filter((f) => f.limit?.kind === 'budget' && withinLimit(f) === false).map((f) => f.key),
    missedGoals: figures.filter((f) => f.limit?.kind === 'goal' && withinLimit(f) === false).map((f) => f.key),
  };
}

const round = (value: number) => Math.round(value * 100) / 100;
