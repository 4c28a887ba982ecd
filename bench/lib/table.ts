// The one table the benchmark prints and writes: every figure beside its baseline from the same run.

export interface Row {
  section: string;
  measure: string;
  ours: string;
  baseline: string;
  /**
   * Null where a row has no single figure to divide; ratioText then prints a dash.
   */
  ratio: number | null;
  target?: { text: string; met: boolean };
}

export function fmtRate(rps: number): string {
  // From 100 up the decimals are dropped: 250.4 prints as 250/s, 42.34 as 42.3/s.
  return rps >= 100 ? `${Math.round(rps)}/s` : `${rps.toFixed(1)}/s`;
}

export function ratioText(ratio: number | null): string {
  // A division by a zero rate gives Infinity or NaN, which is shown as a dash too.
  if (ratio === null || !Number.isFinite(ratio)) return '–';
  return ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(2);
}

/**
 * Cells are inserted as they are, so a `|` inside one would shift the columns.
 */
export function renderMarkdown(rows: Row[]): string {
  const lines = ['| | measure | ours | baseline | ratio | target |', '|---|---|---|---|---|---|'];
  for (const row of rows) {
    const target = row.target ? `${row.target.met ? 'met' : '**missed**'}: ${row.target.text}` : '';
    lines.push(`| ${row.section} | ${row.measure} | ${row.ours} | ${row.baseline} | ${ratioText(row.ratio)} | ${target} |`);
  }
  return lines.join('\n');
}

export function renderText(rows: Row[]): string {
  const cells = rows.map((row) => [
    row.section,
    row.measure,
    row.ours,
    row.baseline,
    ratioText(row.ratio),
    row.target ? `${row.target.met ? 'met' : 'MISSED'}: ${row.target.text}` : '',
  ]);
  const head = ['', 'measure', 'ours', 'baseline', 'ratio', 'target'];
  // Widths count code points, not UTF-16 units, and `line` pads by the same count; the two must
  // agree or `repeat` could get a negative number.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => [...c[i]!].length)));
  const line = (c: string[]) => c.map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length)).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
