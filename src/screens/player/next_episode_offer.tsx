import { useEffect, useRef, type KeyboardEvent } from 'react';
import { remoteKeyOf } from '../../toolkit/remote_keys.ts';
import type { NextEpisodeOffer } from './next_episode_countdown.ts';
import styles from './next_episode_offer.module.css';

/**
 * "Siguiente episodio en N s" with the next episode's title, "Reproducir ahora" and "Cancelar".
 * It takes the focus when it appears, and while it has it the remote's keys are its own: arrows
 * move between its two buttons, Select presses the focused one, Back cancels.
 */
export const _NextEpisodeOffer = function NextEpisodeOffer(props: {
  offer: NextEpisodeOffer;
  onPlayNow: () => void;
  onCancel: () => void;
}) {
  const playNow = useRef<HTMLButtonElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => playNow.current?.focus({ preventScroll: true }), []);

  const onKeyDown = (event: KeyboardEvent) => {
    const key = remoteKeyOf(event);
    if (key === 'back') props.onCancel();
    else if (key === 'activate' || key === 'playPause') {
      if (event.repeat) return;
      if (event.target === cancel.current) props.onCancel();
      else props.onPlayNow();
    } else if (key === 'left') playNow.current?.focus();
    else if (key === 'right') cancel.current?.focus();
    else if (key !== 'up' && key !== 'down') return;
    // Nothing here reaches the player's seek and pause keys or the page's back.
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      className={styles.offer}
      role="dialog"
      aria-label="Siguiente episodio"
      onKeyDown={onKeyDown}
    >
      <p className={styles.countdown} aria-live="polite">
        {`Siguiente episodio en ${props.offer.secondsLeft} s`}
      </p>
      <p className={styles.title}>{props.offer.title}</p>
      <div className={styles.actions}>
        <button
          ref={playNow}
          type="button"
          className={`${styles.action} ${styles.primary}`}
          onClick={props.onPlayNow}
        >
          Reproducir ahora
        </button>
        <button ref={cancel} type="button" className={styles.action} onClick={props.onCancel}>
          Cancelar
        </button>
      </div>
    </div>
  );
};
