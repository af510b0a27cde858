import { useCallback, useSyncExternalStore } from 'react';
import type { VideoOutput } from './player.ts';

export interface PictureInPicture {
  /** Whether this output can go into a floating window here (an in-page video, a willing browser). */
  readonly available: boolean;
  /** Whether it is in one now. */
  readonly active: boolean;
  /** Moves the picture into the floating window, or back. */
  toggle(): void;
}

/** The output's video element when the browser would float it; null for a canvas output. */
function floatableVideo(output: VideoOutput | null): HTMLVideoElement | null {
  if (output?.kind !== 'element' || !document.pictureInPictureEnabled) return null;
  return output.element.disablePictureInPicture ? null : output.element;
}

/** Picture-in-picture for a player's output (none before the player is made), as the browser offers it. */
export function usePictureInPicture(output: VideoOutput | null): PictureInPicture {
  const video = floatableVideo(output);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (video === null) return () => {};
      video.addEventListener('enterpictureinpicture', onChange);
      video.addEventListener('leavepictureinpicture', onChange);
      return () => {
        video.removeEventListener('enterpictureinpicture', onChange);
        video.removeEventListener('leavepictureinpicture', onChange);
      };
    },
    [video],
  );
  const active = useSyncExternalStore(
    subscribe,
    () => video !== null && document.pictureInPictureElement === video,
  );
  const toggle = useCallback(() => {
    if (video === null) return;
    // A refusal (no user gesture, a policy) leaves the picture where it is.
    if (document.pictureInPictureElement === video)
      void document.exitPictureInPicture().catch(() => {});
    else void video.requestPictureInPicture().catch(() => {});
  }, [video]);
  return { available: video !== null, active, toggle };
}

/** Whether a video of this page floats in its own window, so the page being hidden is no reason to pause. */
export function isPictureInPictureShowing(): boolean {
  return document.pictureInPictureElement != null;
}
