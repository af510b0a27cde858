import bezier from 'bezier-easing';

/** An easing curve: maps progress 0..1 to an eased value; `css` is the same curve for CSS. */
export type Curve = ((t: number) => number) & { readonly css: string };

function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const fn = bezier(x1, y1, x2, y2);
  return Object.assign((t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : fn(t)), {
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
  });
}

export const curves = {
  linear: Object.assign((t: number) => Math.min(1, Math.max(0, t)), { css: 'linear' }) as Curve,
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  /** Overshoots a little past the end before settling (the splash logo's entrance). */
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
} as const;

export interface RunningAnimation {
  /** Stops at the current value; `finished` then never settles as completed but resolves false. */
  cancel(): void;
  /** True when the animation ran to its end, false when it was cancelled. */
  readonly finished: Promise<boolean>;
}

/**
 * How far before its end a frame still counts as the animation's last. Frame times jitter by a
 * few hundredths of a millisecond around the display's period, so the frame due exactly at the end
 * (900 ms is 54 frames at 60 Hz) often comes a hair early; without this, one more frame would be
 * waited for, for no visible change.
 */
const END_SLACK_MS = 0.5;

/**
 * Runs `onFrame` once per display frame with the eased value for the elapsed time, ending with
 * exactly `curve(1)`. Driven by `requestAnimationFrame`, so it pauses with the page's rendering.
 * `startedAt`, a time on the frame clock (`performance.now()`), carries on an animation that began
 * then (a CSS animation it follows, say); by default it begins with the next frame.
 */
export function animate(
  durationMs: number,
  curve: Curve,
  onFrame: (value: number) => void,
  startedAt?: number,
): RunningAnimation {
  let frame = 0;
  let settle: (completed: boolean) => void = () => {};
  const finished = new Promise<boolean>((resolve) => (settle = resolve));
  let start = startedAt;
  const tick = (now: number) => {
    start ??= now;
    const elapsed = now - start;
    const t = elapsed >= durationMs - END_SLACK_MS ? 1 : elapsed / durationMs;
    onFrame(curve(t));
    if (t < 1) frame = requestAnimationFrame(tick);
    else settle(true);
  };
  frame = requestAnimationFrame(tick);
  return {
    cancel() {
      cancelAnimationFrame(frame);
      settle(false);
    },
    finished,
  };
}
