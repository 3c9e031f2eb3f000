// The main-thread CPU time of a page's renderer in a Chromium trace, for the
// benchmarks that weigh what a page costs while it runs.

export interface TraceEvent {
  ph: string;
  name: string;
  cat: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** CPU time of the busiest renderer main thread in ms, counting only outermost tasks. */
export function rendererMainThreadMs(events: readonly TraceEvent[]): number {
  const mainThreads = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || !event.cat.split(',').includes('toplevel') || !mainThreads.has(thread)) continue;
    tasks.set(thread, [...(tasks.get(thread) ?? []), event]);
  }
  let busiest = 0;
  for (const list of tasks.values()) {
    list.sort((a, b) => a.ts - b.ts);
    let total = 0;
    let outerEnd = -Infinity;
    for (const task of list) {
      if (task.ts < outerEnd) continue;
      total += task.tdur ?? task.dur ?? 0;
      outerEnd = task.ts + (task.dur ?? 0);
    }
    busiest = Math.max(busiest, total);
  }
  return busiest / 1000;
}
