import { loadMediaEngine } from '../media/engine.ts';
import { useNavigator } from '../toolkit/navigator.tsx';
import { Spinner } from '../toolkit/spinner.tsx';
import { onFirstUse, useLoaded } from './lazy_screen.tsx';
import { PlayerErrorView, playerCentred } from './player/player_error_view.tsx';
import type { PlayerScreenProps } from './player/player_screen_state.ts';
import { playbackErrorText } from './player/player_texts.ts';
import styles from './player_page.module.css';

/** The player's code and the media engine's, fetched with the first player. */
const loadPlayer = onFirstUse(() =>
  Promise.all([import('./player_screen.tsx'), loadMediaEngine()]).then(([m]) => m.PlayerScreen),
);

/**
 * What the callers push for the player: `PlayerScreen`, once its code is there. Until then a
 * black page with the player's loading ring; if the code cannot be fetched, the player's error view.
 */
export function PlayerPage(props: PlayerScreenProps) {
  const navigator = useNavigator();
  const loaded = useLoaded(loadPlayer);
  if (loaded !== null && 'value' in loaded) return <loaded.value {...props} />;
  return (
    <div role="main" data-screen="player" aria-label={props.title} className={styles.page}>
      {loaded === null ? (
        <div className={playerCentred}>
          <Spinner strokeWidth={3} />
        </div>
      ) : (
        <PlayerErrorView text={playbackErrorText(loaded.error)} onClose={() => navigator.pop()} />
      )}
    </div>
  );
}
