/** A result table: one row per measured figure, with its budget and whether it is met. */
export interface Row {
  figure: string;
  value: string;
  budget?: string;
  /** undefined: a figure without a budget. */
  met?: boolean;
}

export interface Table {
  title: string;
  rows: Row[];
  /** Lines printed under the table (what was measured, how). */
  notes?: string[];
}

export function verdict(met: boolean | undefined): string {
  return met === undefined ? '' : met ? 'met' : 'MISSED';
}

/** A Markdown table (readable as plain text too). */
export function render(t: Table): string {
  const head = ['Figure', 'Value', 'Budget', ''];
  const body = t.rows.map((r) => [r.figure, r.value, r.budget ?? '—', verdict(r.met)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  const out = [`### ${t.title}`, '', line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`];
  out.push(...body.map(line));
  if (t.notes?.length) out.push('', ...t.notes.map((n) => `- ${n}`));
  return out.join('\n');
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (v: number) => `${Math.round(v)} ms`;
