// Times measured on the frame on screen, from Chromium's own trace: key-down to the presented frame
// that shows its effect (the browser's input-latency events), and the presentation time of the
// first frame drawn after a mark the page sets.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

/** Categories of the input-latency and the page's frame events; little else, to stay light. */
const CATEGORIES = ['benchmark', 'devtools.timeline', 'blink.user_timing'];

/** Runs `work` with the browser tracing `page` and returns the trace's events. */
export async function traced(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let trace: Buffer;
  try {
    await work();
  } finally {
    // The trace is stopped also when `work` failed, so the browser can be used (and closed) after.
    trace = await browser.stopTracing();
  }
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/**
 * Milliseconds from each key-down the browser received to the presentation of the frame that
 * showed its effect (Chromium's EventLatency, which ends at presentation, not at the page's frame).
 */
export function keyDownToPresented(events: TraceEvent[]): number[] {
  const begun = new Map<string, number>();
  const latencies: number[] = [];
  for (const event of events) {
    if (event.name !== 'EventLatency') continue;
    const id = `${event.pid}:${event.id2?.local ?? event.id2?.global}`;
    if (event.ph === 'b') {
      const info = event.args?.event_latency as { event_type?: string } | undefined;
      if (info?.event_type === 'KEY_PRESSED') begun.set(id, event.ts);
    } else if (event.ph === 'e' && begun.has(id)) {
      latencies.push((event.ts - begun.get(id)!) / 1000);
      begun.delete(id);
    }
  }
  return latencies;
}

/**
 * The page-clock time (`performance.now()`) at which the first frame rendered after the user
 * timing mark `mark` was presented, or undefined when the trace holds no such frame.
 */
export function presentedAfterMark(events: TraceEvent[], mark: string): number | undefined {
  const marked = events.find((e) => e.name === mark && e.args?.data !== undefined);
  if (marked === undefined) return undefined;
  const markStart = (marked.args!.data as { startTime: number }).startTime;
  const onMain = events
    .filter((e) => e.pid === marked.pid && e.tid === marked.tid && e.ts >= marked.ts - 1e6)
    .sort((a, b) => a.ts - b.ts);
  // The frame that renders the change is the first whose rendering starts after the mark; its
  // begin-frame number is on the frame's 'AnimationFrame' begin, stamped at its first task. A frame
  // the compositor drops shows the change with the next one presented, so the first presentation
  // of that number or a later one is the frame on screen.
  type BeginFrame = { source_id: number; sequence_number: number };
  let frame: BeginFrame | undefined;
  let renderedAt: number | undefined;
  for (const event of onMain) {
    if (event.name === 'AnimationFrame' && event.ph === 'b') {
      const info = event.args?.animation_frame_timing_info as { begin_frame_id?: BeginFrame };
      frame = info?.begin_frame_id;
    }
    if (event.name === 'AnimationFrame::Render' && event.ph === 'b' && event.ts > marked.ts) {
      renderedAt = event.ts;
      break;
    }
  }
  if (renderedAt === undefined || frame === undefined) return undefined;
  // A frame is on screen only after it was rendered: an earlier presentation (of a frame whose
  // begin the trace did not show before this render) is not it.
  const presented = onMain.find((e) => {
    if (e.name !== 'AnimationFrame::Presentation' || e.ts < renderedAt) return false;
    const id = e.args?.begin_frame_id as BeginFrame | undefined;
    return id?.source_id === frame.source_id && id.sequence_number >= frame.sequence_number;
  });
  if (presented === undefined) return undefined;
  return markStart + (presented.ts - marked.ts) / 1000;
}
