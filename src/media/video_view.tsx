import { useEffect, useRef } from 'react';
import type { CanvasVideoOutput, ElementVideoOutput, Player, VideoOutput } from './player.ts';
import { usePlayerValue } from './use_player_value.ts';
import { isPictureInPictureShowing } from './picture_in_picture.ts';
import styles from './video_view.module.css';

/**
 * The picture of a player's video output, letterboxed on black, with its subtitles and no
 * controls. Keeps the screen awake while playing; pauses when the page goes to the background,
 * unless the picture floats in its own window.
 */
export function VideoView({ output }: { output: VideoOutput }) {
  const player = output.player;
  const playing = usePlayerValue(player.stream.playing, () => player.state.playing);
  const subtitle = usePlayerValue(player.stream.subtitleText, () => player.state.subtitleText);
  useWakeLock(playing);
  usePauseInBackground(player);

  return (
    <div data-testid="video-view" className={`${styles.fill} ${styles.view}`}>
      {output.kind === 'element' ? (
        <ElementPicture output={output} />
      ) : (
        <CanvasPicture output={output} />
      )}
      {subtitle !== '' && (
        <div className={styles.subtitles} data-testid="subtitle">
          <span className={styles.subtitle}>{subtitle}</span>
        </div>
      )}
    </div>
  );
}

/** Puts the engine's video element into `box`, filling it; the returned function takes it out. */
function placeVideoElement(element: HTMLVideoElement, box: HTMLElement | null): () => void {
  element.controls = false;
  element.classList.add(styles.fill);
  box?.append(element);
  return () => element.remove();
}

function ElementPicture({ output }: { output: ElementVideoOutput }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => placeVideoElement(output.element, box.current), [output]);
  return <div ref={box} className={styles.fill} />;
}

function CanvasPicture({ output }: { output: CanvasVideoOutput }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const holder = box.current;
    if (holder === null) return;
    // An engine may hand the canvas to a worker, which can be done once only: every mount (StrictMode
    // mounts twice) lends a canvas of its own.
    const canvas = document.createElement('canvas');
    canvas.classList.add(styles.fill);
    holder.append(canvas);
    const detach = output.attachCanvas(canvas);
    const resized = new ResizeObserver(() => {
      const scale = window.devicePixelRatio || 1;
      output.setViewSize(
        Math.round(canvas.clientWidth * scale),
        Math.round(canvas.clientHeight * scale),
      );
    });
    resized.observe(canvas);
    return () => {
      resized.disconnect();
      detach();
      canvas.remove();
    };
  }, [output]);
  return <div ref={box} className={styles.fill} />;
}

function useWakeLock(active: boolean) {
  useEffect(() => {
    if (!active || !('wakeLock' in navigator)) return;
    let released = false;
    let lock: WakeLockSentinel | undefined;
    navigator.wakeLock
      .request('screen')
      .then((sentinel) => {
        if (released) void sentinel.release();
        else lock = sentinel;
      })
      // Refused when the page is hidden or the browser does not allow it: the screen may dim.
      .catch(() => {});
    return () => {
      released = true;
      lock?.release().catch(() => {});
    };
  }, [active]);
}

function usePauseInBackground(player: Player) {
  useEffect(() => {
    // Pausing only: coming back leaves the player paused until the viewer resumes it.
    const onVisibility = () => {
      // A picture floating in its own window goes on while the app is in the background.
      if (document.visibilityState === 'hidden' && !isPictureInPictureShowing()) {
        void player.pause();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [player]);
}
