// Where a drag's frames go, thread by thread: reads the Chromium traces the drag bench writes
// with BENCH_DRAG_TRACE=DIR (./screen.ts) and prints, for the page's main thread, the
// compositor and the GPU process's main thread, how busy each was and the self time of the
// trace's events (script, style, layout, paint, WebGL commands, input dispatch...), and the main
// thread's long tasks (over 50 ms) with the scripts that ran in them.
//
//   BENCH_DRAG_KINDS=cpu4-light BENCH_DRAG_TRACE=/tmp/t npx tsx bench/drag/index.ts && npx tsx bench/drag/trace.ts /tmp/t
import fs from 'node:fs';
import path from 'node:path';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const THREADS = ['CrRendererMain', 'Compositor', 'CrGpuMain', 'VizCompositorThread'];

function report(file: string) {
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const complete = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number');
  const span = Math.max(...complete.map((e) => e.ts + (e.dur ?? 0))) - Math.min(...complete.map((e) => e.ts));
  console.log(`\n${path.basename(file)}: ${(span / 1000).toFixed(0)} ms traced`);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`;
    const name = names.get(key) ?? '';
    if (!THREADS.includes(name)) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push(e);
  }
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // self time: an event's duration less that of the events nested directly in it
    const self = new Map<string, number>();
    const stack: TraceEvent[] = [];
    let busy = 0;
    for (const e of list) {
      while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
      else busy += e.dur ?? 0;
      self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
      stack.push(e);
    }
    const top = [...self]
      .filter(([, us]) => us > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 14)
      .map(([n, us]) => `    ${(us / 1000).toFixed(0).padStart(6)} ms ${((100 * us) / span).toFixed(1).padStart(5)} %  ${n}`)
      .join('\n');
    console.log(`  ${names.get(key)} (${key}): busy ${((100 * busy) / span).toFixed(0)} %\n${top}`);
    if (names.get(key) === 'CrRendererMain') {
      tasksByKind(list, span);
      longTasks(list);
    }
  }
}

/**
 * The main thread's top-level tasks by kind: frames (a BeginMainFrame: animation frame
 * callbacks, style, layout, paint, commit), input (the events dispatched in it), other work (the
 * script function that ran, or none), each with its count, share of the trace, mean length and
 * the heaviest events inside, per task.
 */
function tasksByKind(list: TraceEvent[], span: number) {
  const kinds = new Map<string, { count: number; us: number; self: Map<string, number> }>();
  let i = 0;
  while (i < list.length) {
    const task = list[i];
    const end = task.ts + (task.dur ?? 0);
    let j = i + 1;
    while (j < list.length && list[j].ts < end) j += 1;
    const inside = list.slice(i, j);
    i = j;
    const data = (e: TraceEvent) => (e.args as { data?: { type?: string; functionName?: string } } | undefined)?.data;
    let kind: string;
    if (inside.some((e) => e.name === 'ProxyMain::BeginMainFrame')) kind = 'frame';
    else if (inside.some((e) => e.name === 'EventDispatch'))
      kind = `input: ${[...new Set(inside.filter((e) => e.name === 'EventDispatch').map((e) => data(e)?.type))].join('+')}`;
    else {
      const call = inside.find((e) => e.name === 'FunctionCall' || e.name === 'TimerFire');
      kind = call ? `other: ${call.name} ${data(call)?.functionName ?? ''}`.trim() : 'other';
    }
    const k = kinds.get(kind) ?? { count: 0, us: 0, self: new Map<string, number>() };
    kinds.set(kind, k);
    k.count += 1;
    k.us += task.dur ?? 0;
    const stack: TraceEvent[] = [];
    for (const e of inside) {
      while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) k.self.set(parent.name, (k.self.get(parent.name) ?? 0) - (e.dur ?? 0));
      k.self.set(e.name, (k.self.get(e.name) ?? 0) + (e.dur ?? 0));
      stack.push(e);
    }
  }
  console.log('  tasks by kind (count, share of the trace, mean length; heaviest events, ms per task)');
  for (const [kind, k] of [...kinds].sort((a, b) => b[1].us - a[1].us).slice(0, 6)) {
    const heaviest = [...k.self]
      .filter(([, us]) => us > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, us]) => `${n} ${(us / k.count / 1000).toFixed(2)}`)
      .join(', ');
    console.log(`    ${kind}: ${k.count}, ${((100 * k.us) / span).toFixed(1)} %, ${(k.us / k.count / 1000).toFixed(2)} ms; ${heaviest}`);
  }
}

/** The main thread's tasks over 50 ms: when, how long, and the longest script calls in each. */
function longTasks(list: TraceEvent[]) {
  const start = list[0]?.ts ?? 0;
  const tasks = list.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50_000);
  const blocking = tasks.reduce((sum, t) => sum + (t.dur ?? 0) - 50_000, 0);
  console.log(`  long tasks: ${tasks.length}, blocking ${(blocking / 1000).toFixed(0)} ms in all (time past 50 ms each)`);
  for (const t of tasks) {
    const inside = list
      .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e.name !== 'RunTask')
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((e) => {
        const data = (e.args as { data?: { functionName?: string; url?: string; type?: string } } | undefined)?.data;
        const what = data?.functionName || data?.type || path.basename(data?.url ?? '');
        return `${e.name}${what ? ` (${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`;
      });
    console.log(
      `    at ${((t.ts - start) / 1000).toFixed(0).padStart(6)} ms: ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${inside.join(', ')}`,
    );
  }
}

const dir = process.argv[2] ?? process.env.BENCH_DRAG_TRACE;
if (!dir) throw new Error('usage: tsx bench/drag/trace.ts DIR (the directory of BENCH_DRAG_TRACE)');
for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.json'))) report(path.join(dir, f));
