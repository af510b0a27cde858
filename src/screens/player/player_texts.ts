import { viewerErrorText } from '../../services/viewer_error.ts';

/** What the viewer reads when the links or the medium fail, in front of what went wrong. */
const LOAD_FAILED_PREFIX = 'Error al cargar el video: ';
/** What went wrong, for a failure that is neither the backend's nor the network's (the engine's). */
const TRY_AGAIN_TEXT = 'Vuelve atrás e inténtalo de nuevo.';

/** The player's error text for a failure to load the video (or the player itself). */
export function playbackErrorText(error: unknown): string {
  return LOAD_FAILED_PREFIX + viewerErrorText(error, TRY_AGAIN_TEXT);
}
