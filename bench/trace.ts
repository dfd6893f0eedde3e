// The main thread's own time in a Chromium trace: what the web benches print beside their wall
// clock, since a loaded machine moves it far less.

/** The few fields of a trace event the sum reads. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
}

/** The categories a trace needs for `busyUntil`: the tasks, and the page's own marks. */
export const BUSY_CATEGORIES = ['toplevel', 'blink.user_timing'];

/**
 * Milliseconds of thread time of the tasks on the thread of the mark `until`, from the last
 * navigation start before it to the mark; NaN when the trace has no such mark. Time the thread
 * waited (for a file, for the processor) is not in it.
 */
export function busyUntil(events: readonly TraceEvent[], until: string): number {
  const at = events.find((e) => e.name === until);
  if (!at) return NaN;
  const thread = events.filter((e) => e.pid === at.pid && e.tid === at.tid);
  const start =
    thread.filter((e) => e.name === 'navigationStart' && e.ts <= at.ts).pop()?.ts ?? -Infinity;
  let busy = 0;
  for (const task of thread) {
    if (task.ph !== 'X' || task.name !== 'ThreadControllerImpl::RunTask') continue;
    if (task.ts < start || task.ts >= at.ts) continue;
    const wall = task.dur ?? 0;
    // A task still running at the mark counts up to it.
    const part = task.ts + wall > at.ts && wall > 0 ? (at.ts - task.ts) / wall : 1;
    busy += (task.tdur ?? wall) * part;
  }
  return busy / 1000;
}
