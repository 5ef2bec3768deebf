// Where a cold start's time goes, from a Chromium performance trace of one load: the renderer main thread's time
// up to the home screen visible, split by kind of work (self time of each traced event), and the script time of
// each file (compiling and running its top level and the calls into it).
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string; documentLoaderURL?: string; isMainFrame?: boolean } };
}

/** Kinds of main-thread work, by the names of the trace's events (anything else counts as "other"). */
const KINDS: [kind: string, names: string[]][] = [
  ['script: compile', ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.parseOnBackground', 'V8.ParseFunction', 'v8.produceModuleCache', 'v8.produceCache']],
  ['script: run', ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'v8.run', 'V8.Execute', 'RunMicrotasks', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'FireIdleCallback', 'v8.callFunction', 'V8.GCCompactor', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']],
  ['HTML parsing', ['ParseHTML']],
  ['style', ['UpdateLayoutTree', 'ParseAuthorStyleSheet', 'RecalculateStyles', 'ScheduleStyleRecalculation']],
  ['layout', ['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections']],
  ['paint and composite', ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit', 'PaintImage']],
  ['pictures: decode', ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']],
];
const KIND_OF = new Map(KINDS.flatMap(([kind, names]) => names.map((n) => [n, kind] as const)));
const SCRIPT_EVENTS = new Set(['EvaluateScript', 'v8.compileModule', 'v8.evaluateModule', 'v8.compile', 'FunctionCall']);

export interface StartupTrace {
  /** Milliseconds of self time per kind of work, navigation start → visible. */
  kinds: [kind: string, ms: number][];
  /** Milliseconds the main thread was busy, navigation start → visible. */
  busy: number;
  /** Script time per file (outermost script event only), navigation start → visible. */
  scripts: [file: string, ms: number][];
}

/** Loads `url` in `page` with tracing on; `done` waits for the visible mark and returns it (ms after navigation start). */
export async function traceLoad(browser: Browser, page: Page, url: string, done: () => Promise<number>): Promise<StartupTrace> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'loading'] });
  await page.goto(url);
  const visible = await done();
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return summarise(Array.isArray(parsed) ? parsed : parsed.traceEvents, url, visible);
}

function summarise(events: TraceEvent[], url: string, visibleMs: number): StartupTrace {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url) && e.args.data.isMainFrame !== false);
  if (!nav) throw new Error('no navigation start in the trace');
  const start = nav.ts;
  const end = start + visibleMs * 1000;
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.dur !== undefined && e.ts >= start && e.ts < end);
  main.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  // Self time: each event's duration less that of the events nested directly in it.
  const self = new Map<string, number>();
  const scripts = new Map<string, number>();
  const stack: { e: TraceEvent; childTime: number; inScript: boolean }[] = [];
  let busy = 0;
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= upTo) {
      const top = stack.pop()!;
      const kind = KIND_OF.get(top.e.name) ?? (stack.length === 0 ? 'other (tasks, loading, idle work)' : (KIND_OF.get(stack[stack.length - 1].e.name) ?? 'other (tasks, loading, idle work)'));
      self.set(kind, (self.get(kind) ?? 0) + ((top.e.dur ?? 0) - top.childTime));
    }
  };
  for (const e of main) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.childTime += Math.min(e.dur ?? 0, parent.e.ts + (parent.e.dur ?? 0) - e.ts);
    else busy += e.dur ?? 0;
    const inScript = parent?.inScript ?? false;
    if (!inScript && SCRIPT_EVENTS.has(e.name)) {
      const file = fileOf(e.args?.data?.url);
      scripts.set(file, (scripts.get(file) ?? 0) + (e.dur ?? 0));
    }
    stack.push({ e, childTime: 0, inScript: inScript || SCRIPT_EVENTS.has(e.name) });
  }
  close(Infinity);
  const ms = (us: number) => us / 1000;
  return {
    kinds: [...self].map(([k, us]) => [k, ms(us)] as [string, number]).sort((a, b) => b[1] - a[1]),
    busy: ms(busy),
    scripts: [...scripts].map(([f, us]) => [f, ms(us)] as [string, number]).sort((a, b) => b[1] - a[1]),
  };
}

const fileOf = (url: string | undefined) => (url ? (new URL(url, 'http://x').pathname.split('/').pop() ?? url) || url : '(no file: callbacks, handlers)');
