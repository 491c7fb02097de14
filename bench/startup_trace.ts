// Where the main thread's time goes in one window of a Chromium performance trace: self time of
// the trace's own events, grouped into script, style, layout, paint and garbage collection, and
// the longest tasks with what filled them. The window is given by two User Timing marks.

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

const groups: [string, RegExp][] = [
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.(?!GC)|TimerFire|RunMicrotasks|EventDispatch|FireAnimationFrame|FireIdleCallback|ProfileCall)/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|Document::(recalcStyle|UpdateStyle)|StyleEngine)/],
  ['layout', /^(Layout|IntersectionObserverController|LocalFrameView::performLayout|InlineNode::|LayoutBlock)/],
  ['paint', /^(PrePaint|Paint|Layerize|Commit|Decode|CompositeLayers|UpdateLayerTree|Blink\.PrePaint|LocalFrameView::RunPaint)/],
  ['accessibility', /RunAccessibilitySteps|^Accessibility/],
  ['gc', /^(MinorGC|MajorGC|V8\.GC|BlinkGC|GCEvent)/],
];

const groupOf = (name: string) => groups.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';

export interface TraceBreakdown {
  windowMs: number;
  /** Self time per group, ms. */
  groups: [string, number][];
  /** The events with the most self time, ms. */
  top: [string, number][];
  /** Tasks in the window, longest first: start after the window's start, length, ms. */
  tasks: { atMs: number; ms: number }[];
}

/** The main-thread time between the marks `from` (plus `offsetMs`) and `to`. */
export function breakdown(traceJson: Buffer, from: string, offsetMs: number, to: string): TraceBreakdown {
  const events = (JSON.parse(traceJson.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) throw new Error(`the trace lacks the marks ${from} and ${to}`);
  const begin = start.ts + offsetMs * 1000;
  const finish = end.ts;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start.pid);
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === start.pid && (main === undefined || e.tid === main.tid) && e.dur !== undefined)
    .filter((e) => e.ts + e.dur! > begin && e.ts < finish)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

  // Self time: an event's length less that of the events directly inside it.
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const event of onMain) {
    while (stack.length > 0 && event.ts >= stack[stack.length - 1].ts + stack[stack.length - 1].dur!) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent, (self.get(parent) ?? 0) - event.dur!);
    self.set(event, (self.get(event) ?? 0) + event.dur!);
    stack.push(event);
  }
  const byGroup = new Map<string, number>();
  const byName = new Map<string, number>();
  for (const [event, us] of self) {
    byGroup.set(groupOf(event.name), (byGroup.get(groupOf(event.name)) ?? 0) + us / 1000);
    byName.set(event.name, (byName.get(event.name) ?? 0) + us / 1000);
  }
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1]);
  return {
    windowMs: (finish - begin) / 1000,
    groups: sorted(byGroup),
    top: sorted(byName).slice(0, 8),
    tasks: onMain
      .filter((e) => e.name === 'RunTask' && e.dur! >= 5000)
      .map((e) => ({ atMs: (e.ts - begin) / 1000, ms: e.dur! / 1000 }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 6),
  };
}
