// Times measured on the frame on screen, from Chromium's own trace: key-down to the presented frame
// that shows its effect (the browser's input-latency events), and the presentation time of the
// first frame drawn after a mark the page sets.
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  /** Duration of a complete ('X') event, in microseconds. */
  dur?: number;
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

/** A viewer's pace on the remote: the next press comes after the focus moved and settled. */
export const PRESS_GAP_MS = 150;

/**
 * Presses `keys` one after another, `gapMs` apart, with the browser tracing `page`. Returns the
 * trace and each press's latency; throws unless every press was timed.
 */
export async function tracedPresses(
  browser: Browser,
  page: Page,
  keys: readonly string[],
  gapMs = PRESS_GAP_MS,
): Promise<{ events: TraceEvent[]; presses: PressLatency[] }> {
  const events = await traced(browser, page, async () => {
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(gapMs);
    }
  });
  const presses = pressLatencies(events);
  if (presses.length !== keys.length) {
    throw new Error(`${presses.length} of ${keys.length} presses timed`);
  }
  return { events, presses };
}

/** One key-down's way to the screen: its whole latency and the time in each stage on the way. */
export interface PressLatency {
  totalMs: number;
  stagesMs: Record<PressStage, number>;
  /**
   * Whether the page's frame that answered the key-down (its first main-thread frame after the
   * handlers) was still being committed or rastered at the page compositor's deadline for it. The
   * compositor then shows it a frame later, and keeps not waiting for the main thread until a
   * frame without main-thread work lets it catch up. Undefined when the trace does not show it.
   */
  missedDeadline: boolean | undefined;
}

/**
 * The stages of a press as the browser's input-latency trace splits it: delivery to the page's
 * main thread; the page's handlers of the event; the wait for and the run of the main thread's
 * frame (style, layout, paint, commit); raster and activation on the compositor; the compositor's
 * submission of the frame; the display compositor's draw up to presentation.
 */
export const PRESS_STAGES = [
  'input',
  'handlers',
  'mainFrame',
  'raster',
  'submit',
  'display',
] as const;
export type PressStage = (typeof PRESS_STAGES)[number];

/** The top-level sub-stages of an EventLatency slice (their names in Chromium's trace). */
const STAGE_OF: Record<string, PressStage> = {
  GenerationToBrowserMain: 'input',
  GenerationToRendererCompositor: 'input',
  BrowserMainToRendererCompositor: 'input',
  RendererCompositorQueueingDelay: 'input',
  RendererCompositorProcessing: 'input',
  RendererCompositorToMain: 'input',
  RendererMainProcessing: 'handlers',
  RendererMainFinishedToCommit: 'mainFrame',
  RendererMainFinishedToBeginImplFrame: 'mainFrame',
  RendererMainFinishedToSendBeginMainFrame: 'mainFrame',
  BeginImplFrameToSendBeginMainFrame: 'mainFrame',
  SendBeginMainFrameToCommit: 'mainFrame',
  Commit: 'mainFrame',
  EndCommitToActivation: 'raster',
  Activation: 'raster',
  EndActivateToSubmitCompositorFrame: 'submit',
  SubmitCompositorFrameToPresentationCompositorFrame: 'display',
};

/**
 * Each key-down the browser received, from its arrival to the presentation of the frame that
 * showed its effect (Chromium's EventLatency, which ends at presentation, not at the page's
 * frame), with the time spent in each stage.
 */
export function pressLatencies(events: TraceEvent[]): PressLatency[] {
  // Slice ids are reused once a slice ended: follow each id's open press in time order.
  type Open = { begin: number; begun: Map<string, number>; stages: Map<string, number> };
  const missedDeadline = deadlineMisses(events);
  const open = new Map<string, Open>();
  const presses: PressLatency[] = [];
  const sorted = events
    .filter(
      (e) => (e.ph === 'b' || e.ph === 'e') && (e.name === 'EventLatency' || e.name in STAGE_OF),
    )
    .sort((a, b) => a.ts - b.ts);
  for (const event of sorted) {
    const id = `${event.pid}:${event.id2?.local ?? event.id2?.global}`;
    if (event.name === 'EventLatency') {
      if (event.ph === 'b') {
        const info = event.args?.event_latency as { event_type?: string } | undefined;
        if (info?.event_type === 'KEY_PRESSED')
          open.set(id, { begin: event.ts, begun: new Map(), stages: new Map() });
        else open.delete(id);
        continue;
      }
      const press = open.get(id);
      if (press === undefined) continue;
      open.delete(id);
      const stagesMs = Object.fromEntries(
        PRESS_STAGES.map((s) => [s, 0]),
      ) as PressLatency['stagesMs'];
      for (const [name, ms] of press.stages) stagesMs[STAGE_OF[name]] += ms;
      presses.push({
        totalMs: (event.ts - press.begin) / 1000,
        stagesMs,
        missedDeadline: missedDeadline(press.begin),
      });
      continue;
    }
    const press = open.get(id);
    if (press === undefined) continue;
    const begun = press.begun.get(event.name);
    if (event.ph === 'b') press.begun.set(event.name, event.ts);
    else if (begun !== undefined) {
      press.begun.delete(event.name);
      press.stages.set(event.name, (press.stages.get(event.name) ?? 0) + (event.ts - begun) / 1000);
    }
  }
  return presses;
}

/** 1 for each press whose frame missed the page's frame deadline, 0 for each that did not. */
export function missedFlags(presses: PressLatency[]): number[] {
  return presses.flatMap((press) =>
    press.missedDeadline === undefined ? [] : [press.missedDeadline ? 1 : 0],
  );
}

/**
 * For a press that began at `begin` (trace time), whether the frame that answered its key-down
 * missed the page compositor's deadline. That frame is the first main-thread frame to start after
 * the key-down's handlers; it belongs to the compositor's last begin-frame before it, and the
 * compositor's next begin-frame notes whether the main thread missed the deadline of that one.
 */
function deadlineMisses(events: TraceEvent[]): (begin: number) => boolean | undefined {
  const complete = (name: string) =>
    events.filter((e) => e.name === name && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const keyDowns = complete('EventDispatch').filter(
    (e) => (e.args?.data as { type?: string } | undefined)?.type === 'keydown',
  );
  const mainFrames = complete('ProxyMain::BeginMainFrame');
  const implFrames = complete('Scheduler::BeginImplFrame');
  return (begin) => {
    const keyDown = keyDowns.find((e) => e.ts >= begin);
    if (keyDown === undefined) return undefined;
    const handled = keyDown.ts + (keyDown.dur ?? 0);
    const renderer = (e: TraceEvent) => e.pid === keyDown.pid;
    const frame = mainFrames.find((e) => renderer(e) && e.tid === keyDown.tid && e.ts >= handled);
    if (frame === undefined) return undefined;
    const ownImplFrames = implFrames.filter(renderer);
    const asked = ownImplFrames.findLast((e) => e.ts <= frame.ts);
    const next = ownImplFrames.find((e) => asked !== undefined && e.ts > asked.ts);
    const missed = next?.args?.main_thread_missed_last_deadline;
    return typeof missed === 'boolean' ? missed : undefined;
  };
}

/**
 * How long each of the renderer main thread's frames took (style, layout, paint, layerize and
 * commit: Chromium's BeginMainFrame), in milliseconds, in trace order. The compositor stops waiting
 * for the page's frames when its recent ones ran long, so long frames between presses delay the
 * presses that follow them.
 */
export function mainFrameDurations(events: TraceEvent[]): number[] {
  return events
    .filter((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => e.dur! / 1000);
}

/** One garbage collection on the renderer's main thread: the page stood still for `ms`. */
export interface GcPause {
  kind: 'major' | 'minor';
  ms: number;
}

/**
 * The garbage collections on the renderer's main thread (V8's MajorGC and MinorGC, workers' left
 * out), in trace order. A long one is a long task of its own between presses, with the same effect
 * on the compositor as a long frame.
 */
export function mainThreadGcPauses(events: TraceEvent[]): GcPause[] {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .filter((e) => e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => (e.name === 'MajorGC' || e.name === 'MinorGC') && e.ph === 'X')
    .filter((e) => e.dur !== undefined && main.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ kind: e.name === 'MajorGC' ? 'major' : 'minor', ms: e.dur! / 1000 }));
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
