import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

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

/**
 * Replace one bench's section of bench/BENCHMARKS.md (between its start and end markers), or add it;
 * the other benches' sections stay as they are.
 */
export function saveBenchSection(name: string, text: string): void {
  const file = path.join(benchRoot, 'BENCHMARKS.md');
  const start = `<!-- ${name}:start -->`;
  const end = `<!-- ${name}:end -->`;
  const section = `${start}\n${text}\n${end}`;
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '# Benchmarks\n';
  const i = old.indexOf(start);
  const j = old.indexOf(end);
  const next =
    i >= 0 && j > i
      ? `${old.slice(0, i)}${section}${old.slice(j + end.length)}`
      : `${old.trimEnd()}\n\n${section}\n`;
  writeFileSync(file, next);
}
