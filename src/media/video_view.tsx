import { useEffect, useRef, type CSSProperties } from 'react';
import type { CanvasVideoOutput, ElementVideoOutput, Player, VideoOutput } from './player.ts';
import { usePlayerValue } from './use_player_value.ts';
import { isPictureInPictureShowing } from './picture_in_picture.ts';

const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  objectFit: 'contain',
  background: '#000',
};

const subtitleBox: CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: 24,
  textAlign: 'center',
  pointerEvents: 'none',
};

const subtitleText: CSSProperties = {
  color: '#fff',
  fontSize: 32,
  fontWeight: 'normal',
  lineHeight: 1.4,
  background: 'rgba(0, 0, 0, 0.667)',
  whiteSpace: 'pre-line',
  boxDecorationBreak: 'clone',
  WebkitBoxDecorationBreak: 'clone',
};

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
    <div data-testid="video-view" style={{ ...fill, overflow: 'hidden' }}>
      {output.kind === 'element' ? (
        <ElementPicture output={output} />
      ) : (
        <CanvasPicture output={output} />
      )}
      {subtitle !== '' && (
        <div style={subtitleBox} data-testid="subtitle">
          <span style={subtitleText}>{subtitle}</span>
        </div>
      )}
    </div>
  );
}

/** Puts the engine's video element into `box`, filling it; the returned function takes it out. */
function placeVideoElement(element: HTMLVideoElement, box: HTMLElement | null): () => void {
  element.controls = false;
  Object.assign(element.style, fill);
  box?.append(element);
  return () => element.remove();
}

function ElementPicture({ output }: { output: ElementVideoOutput }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => placeVideoElement(output.element, box.current), [output]);
  return <div ref={box} style={fill} />;
}

function CanvasPicture({ output }: { output: CanvasVideoOutput }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const detach = output.attachCanvas(element);
    const resized = new ResizeObserver(() => {
      const scale = window.devicePixelRatio || 1;
      output.setViewSize(
        Math.round(element.clientWidth * scale),
        Math.round(element.clientHeight * scale),
      );
    });
    resized.observe(element);
    return () => {
      resized.disconnect();
      detach();
    };
  }, [output]);
  return <canvas ref={canvas} style={fill} />;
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
