/**
 * One table for every benchmark: each contributes rows of what it measured, today's figure, the budget
 * and whether the figure holds it. `npm run bench` prints them together at the end.
 */
export interface BenchRow {
  what: string;
  today: string;
  budget: string;
  holds: boolean;
}

/** A figure against an upper bound, both in the same unit. */
export function atMost(what: string, value: number, limit: number, unit: string, digits = 1): BenchRow {
  return {
    what,
    today: `${value.toFixed(digits)} ${unit}`,
    budget: `≤ ${limit} ${unit}`,
    holds: value <= limit,
  };
}

/** A figure against a lower bound. */
export function atLeast(what: string, value: number, limit: number, unit: string, digits = 1): BenchRow {
  return {
    what,
    today: `${value.toFixed(digits)}${unit}`,
    budget: `≥ ${limit}${unit}`,
    holds: value >= limit,
  };
}

/** A yes/no property that must be as expected. */
export function expectation(what: string, value: boolean, wanted: boolean): BenchRow {
  const say = (b: boolean) => (b ? 'yes' : 'no');
  return { what, today: say(value), budget: say(wanted), holds: value === wanted };
}

export function formatTable(rows: readonly BenchRow[]): string {
  const head = ['What', 'Today', 'Budget', 'Holds'];
  const cells = rows.map((r) => [r.what, r.today, r.budget, r.holds ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
