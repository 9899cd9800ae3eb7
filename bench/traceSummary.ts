/**
 * Where a traced page load's time went: each request over the line (asked,
 * done, size), and the main thread's own time by kind of work, up to the
 * first card and to its picture. Times are ms from the page's navigation.
 */

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; frame?: string };
}

/** The main thread of the renderer that loaded the page: the one whose navigation started last over http. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number; start: number } | undefined {
  const starts = events.filter(
    (e) =>
      e.name === 'navigationStart' &&
      String(e.args?.data?.documentLoaderURL ?? '').startsWith('http') &&
      e.args?.data?.isLoadingMainFrame === true,
  );
  const nav = starts.at(-1);
  return nav && { pid: nav.pid, tid: nav.tid, start: nav.ts };
}

const short = (url: string) => {
  try {
    const u = new URL(url);
    return u.pathname.replace(/^\/assets\//, '') + (u.search ? '?…' : '');
  } catch {
    return url;
  }
};

/** Self time (time not spent in a nested event) of complete events on one thread, by name, within [from, to]. */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const totals = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack.at(-1)!.end <= until) {
      const top = stack.pop()!;
      const self = top.e.dur! - top.child;
      totals.set(top.e.name, (totals.get(top.e.name) ?? 0) + self);
      if (stack.length) stack.at(-1)!.child += top.e.dur!;
    }
  };
  for (const e of spans) {
    close(e.ts);
    stack.push({ e, end: e.ts + e.dur!, child: 0 });
  }
  close(Infinity);
  return totals;
}

export function summariseTrace(raw: unknown[], card: number, picture: number): string {
  const events = raw as TraceEvent[];
  const main = mainThread(events);
  if (!main) return '(no navigation found in the trace)';
  const at = (ts: number) => (ts - main.start) / 1000;
  const lines: string[] = [];

  // Requests: asked (send), first byte (response), done (finish), bytes over the line.
  const requests = new Map<
    string,
    { url: string; send: number; response?: number; finish?: number; bytes?: number }
  >();
  for (const e of events) {
    const d = e.args?.data;
    // The page's own requests (its renderer), over http: not the browser's pages or data addresses.
    if (!d || e.ts < main.start || e.pid !== main.pid) continue;
    const id = String(d.requestId ?? '');
    if (e.name === 'ResourceSendRequest' && String(d.url).startsWith('http'))
      requests.set(id, { url: String(d.url), send: at(e.ts) });
    const r = requests.get(id);
    if (!r) continue;
    if (e.name === 'ResourceReceiveResponse') r.response = at(e.ts);
    if (e.name === 'ResourceFinish') {
      r.finish = at(e.ts);
      r.bytes = Number(d.encodedDataLength ?? 0);
    }
  }
  lines.push('| request | asked | first byte | done | KB over the line |', '|---|---|---|---|---|');
  for (const r of [...requests.values()].sort((a, b) => a.send - b.send)) {
    if (r.send > picture + 500) continue;
    const f = (v?: number) => (v === undefined ? '—' : `${Math.round(v)}`);
    lines.push(
      `| ${short(r.url)} | ${f(r.send)} | ${f(r.response)} | ${f(r.finish)} | ${((r.bytes ?? 0) / 1024).toFixed(1)} |`,
    );
  }

  // The main thread's own work, by kind, before the card and before the picture.
  const thread = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const kinds = (to: number) => selfTimes(thread, main.start, main.start + to * 1000);
  const untilCard = kinds(card);
  const untilPicture = kinds(picture);
  const busy = (m: Map<string, number>) =>
    [...m.entries()].filter(([n]) => n !== 'RunTask' && n !== 'ThreadControllerImpl::RunTask');
  const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0) / 1000;
  lines.push(
    '',
    `Main thread busy before the card (${Math.round(card)} ms): ${Math.round(total(untilCard))} ms; before the picture (${Math.round(picture)} ms): ${Math.round(total(untilPicture))} ms. Its own time by kind of work before the card:`,
    '',
  );
  for (const [name, us] of busy(untilCard)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12))
    lines.push(`- ${name}: ${Math.round(us / 1000)} ms`);

  // Script runs: when each script (by its file) was compiled and evaluated.
  const scripts = thread.filter(
    (e) =>
      e.ph === 'X' &&
      (e.name === 'v8.compileModule' ||
        e.name === 'v8.evaluateModule' ||
        e.name === 'EvaluateScript' ||
        e.name === 'v8.compile') &&
      e.ts < main.start + picture * 1000,
  );
  const byFile = new Map<string, { first: number; ms: number }>();
  for (const e of scripts) {
    const url = String(e.args?.data?.url ?? e.args?.data?.fileName ?? '');
    if (!url.startsWith('http')) continue;
    const k = short(url);
    const v = byFile.get(k) ?? { first: at(e.ts), ms: 0 };
    v.ms += e.dur! / 1000;
    byFile.set(k, v);
  }
  if (byFile.size) {
    lines.push('', 'Scripts compiled and run on the main thread (start, total ms):', '');
    for (const [k, v] of [...byFile.entries()].sort((a, b) => a[1].first - b[1].first))
      lines.push(`- ${k}: from ${Math.round(v.first)}, ${Math.round(v.ms)} ms`);
  }
  return lines.join('\n');
}
