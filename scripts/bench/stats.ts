// Small helpers shared by the benchmarks: medians, ratio rows and a plain table.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One row: our time, the limit's time, their ratio and whether it meets `target` (at most). */
export function ratioRow(label: string, ours: number, limit: number, target: number): string[] {
  const ratio = ours / limit;
  return [
    label,
    ours.toFixed(3),
    limit.toFixed(3),
    ratio.toFixed(2) + 'x',
    `<= ${target}x ${ratio <= target ? 'ok' : 'OVER'}`,
  ];
}

export function printTable(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}
