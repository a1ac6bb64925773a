// What the page's long tasks spent their time on, from a Chrome trace taken
// over DevTools: the renderer's main-thread tasks, and for each of the longest
// the time by kind of work (the timeline's own events: script, style, layout,
// paint, GC) and the script functions with the most self time (the sampling
// profiler's ticks inside the task).
import type { CDPSession } from 'playwright-core';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  id?: string;
  args?: Record<string, unknown>;
}

/** Starts a trace on the page's DevTools session; the returned call ends it and hands back its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data: { value: TraceEvent[] }) => {
    for (const event of data.value) events.push(event);
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

export interface TaskBreakdown {
  /** Start of the task, ms after the first main-thread event of the trace. */
  atMs: number;
  durationMs: number;
  /** Time of the timeline's events directly or indirectly in the task, by name (outermost of a name only). */
  byKind: [string, number][];
  /** Script functions by self time in the task (sampled). */
  bySelf: [string, number][];
}

/** Events that only wrap the work inside them. */
const WRAPPERS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'Receive mojo message',
  'V8.StackGuard',
  'V8.HandleInterrupts',
  'V8.InvokeApiInterruptCallbacks',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'SimpleWatcher::OnHandleReady',
]);

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Every task over 50 ms in order, then the first `count` of them and the `count` longest, each broken down. */
export function longestTasks(events: TraceEvent[], count = 3): (TaskBreakdown | [number, number][])[] {
  const threadName = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      threadName.set(`${e.pid}:${e.tid}`, String((e.args as { name?: string })?.name));
  const isMain = (e: TraceEvent) => threadName.get(`${e.pid}:${e.tid}`) === 'CrRendererMain';
  const main = events.filter((e) => isMain(e) && e.ph === 'X' && typeof e.dur === 'number');
  if (main.length === 0) return [];
  // the renderer whose main thread ran the most tasks is the page's
  const perPid = new Map<number, number>();
  for (const e of main) perPid.set(e.pid, (perPid.get(e.pid) ?? 0) + (e.dur ?? 0));
  const pid = [...perPid.entries()].sort((a, b) => b[1] - a[1])[0]![0];
  const ours = main.filter((e) => e.pid === pid).sort((a, b) => a.ts - b.ts);
  const origin = ours[0]!.ts;
  // top-level tasks only, and not the one that started the profiler
  const tasks: TraceEvent[] = [];
  let until = -1;
  for (const e of ours) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ts < until) continue;
    until = e.ts + (e.dur ?? 0);
    tasks.push(e);
  }
  const profilerStart = ours.filter((e) => e.name === 'CpuProfiler::StartProfiling');
  const isProfilerStart = (task: TraceEvent) =>
    profilerStart.some((p) => p.ts >= task.ts && p.ts <= task.ts + (task.dur ?? 0));

  // the sampled profile of that renderer: nodes and (time, node) samples
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile')
      clock.set(String(e.id), Number((e.args?.['data'] as { startTime: number }).startTime));
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.['data'] as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    let t = clock.get(String(e.id)) ?? e.ts;
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node: ids[i]! });
    }
    clock.set(String(e.id), t);
  }
  samples.sort((a, b) => a.ts - b.ts);
  const parents = new Map<number, number>();
  for (const node of nodes.values()) {
    const children = (node as ProfileNode & { children?: number[] }).children;
    if (node.parent !== undefined) parents.set(node.id, node.parent);
    for (const child of children ?? []) parents.set(child, node.id);
  }
  const label = (id: number): string => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return '?';
    const file = frame.url ? frame.url.slice(frame.url.lastIndexOf('/') + 1) : '';
    return `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}` : ''}`;
  };

  const counted = tasks.filter((task) => !isProfilerStart(task));
  const long: [number, number][] = counted
    .filter((task) => (task.dur ?? 0) > 50_000)
    .map((task) => [Math.round((task.ts - origin) / 1000), Math.round((task.dur ?? 0) / 1000)]);
  // over every task: time by kind, and script functions by inclusive time
  const total = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let taskTime = 0;
  for (const task of counted) {
    taskTime += (task.dur ?? 0) / 1000;
  }
  {
    let t = 0;
    const sortedTasks = counted;
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i]!;
      while (t < sortedTasks.length && sortedTasks[t]!.ts + (sortedTasks[t]!.dur ?? 0) < s.ts) t++;
      const task = sortedTasks[t];
      if (!task || s.ts < task.ts) continue;
      const next = samples[i + 1];
      const span = (next ? Math.min(next.ts, task.ts + (task.dur ?? 0)) - s.ts : 0) / 1000;
      total.set(label(s.node), (total.get(label(s.node)) ?? 0) + span);
      const seen = new Set<string>();
      for (let id: number | undefined = s.node; id !== undefined; id = parents.get(id)) {
        const name = label(id);
        if (seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + span);
      }
    }
  }
  const topOf = (map: Map<string, number>, n: number): [string, number][] =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => [k, Math.round(v * 10) / 10]);
  const kinds = new Map<string, number>();
  {
    let t = 0;
    const open = new Map<string, number>();
    for (const e of ours) {
      if (WRAPPERS.has(e.name) || e.name.startsWith('V8.GC_')) continue;
      while (t < counted.length && counted[t]!.ts + (counted[t]!.dur ?? 0) < e.ts) t++;
      const task = counted[t];
      if (!task || e.ts < task.ts || e.ts + (e.dur ?? 0) > task.ts + (task.dur ?? 0)) continue;
      if (e.ts < (open.get(e.name) ?? -1)) continue;
      open.set(e.name, e.ts + (e.dur ?? 0));
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  const overall = {
    kinds: topOf(kinds, 25),
    atMs: -1,
    durationMs: Math.round(taskTime),
    byKind: topOf(inclusive, 60),
    bySelf: topOf(total, 40),
  };
  const firstLong = counted.filter((task) => (task.dur ?? 0) > 50_000).slice(0, count);
  const longest = counted
    .slice()
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count)
    .filter((task) => !firstLong.includes(task));
  return [
    long,
    overall,
    ...[...firstLong, ...longest].map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inside = ours.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
      // outermost events of each name, so nested calls of one kind count once
      const byKind = new Map<string, number>();
      const open = new Map<string, number>();
      for (const e of inside) {
        if (WRAPPERS.has(e.name)) continue;
        const until = open.get(e.name) ?? -1;
        if (e.ts < until) continue;
        open.set(e.name, e.ts + (e.dur ?? 0));
        byKind.set(e.name, (byKind.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const bySelf = new Map<string, number>();
      for (let i = 0; i < samples.length; i++) {
        const s = samples[i]!;
        if (s.ts < task.ts || s.ts > end) continue;
        const next = samples[i + 1];
        const span = next ? Math.min(next.ts, end) - s.ts : 0;
        const name = label(s.node);
        bySelf.set(name, (bySelf.get(name) ?? 0) + span / 1000);
      }
      const top = (map: Map<string, number>, n: number): [string, number][] =>
        [...map.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .map(([k, v]) => [k, Math.round(v * 10) / 10]);
      return {
        atMs: Math.round((task.ts - origin) / 1000),
        durationMs: Math.round((task.dur ?? 0) / 100) / 10,
        byKind: top(byKind, 14),
        bySelf: top(bySelf, 25),
      };
    }),
  ];
}
