/*
 * Draws the two bars laid over the video: back, title and menus on top, seek bar, times and
 * transport buttons below. Both read the player through usePlayerValue, which takes a stream and a
 * getter for the current value, so what they show follows the player's events. Track choices and
 * moves of the seek bar go straight to the player, while play/pause, ten-second steps, back and
 * source switching go out through the callbacks in ControlsProps. A click therefore changes no
 * icon by itself; the look changes when the player emits or the parent passes new props.
 */
import type { ChangeEvent } from 'react';
import { isRealTrack, type MediaTrack, type Player } from '../../media/player.ts';
import { usePlayerValue } from '../../media/use_player_value.ts';
import type { VideoLink } from '../../models/movie.ts';
import { Icon } from '../../toolkit/icon.tsx';
import type { IconName } from '../../toolkit/icon_names.ts';
import { _TrackButton, type _TrackItem } from './track_button.tsx';
import styles from './player_controls.module.css';

export interface ControlsProps {
  player: Player;
  title: string;
  links: readonly VideoLink[];
  /**
   * While this is null, no entry of the source menu is checked, as no link's id matches.
   */
  currentLink: VideoLink | null;
  onSwitchLink: (link: VideoLink) => void;
  onBack: () => void;
  /** Whole seconds, negative to go back. */
  onSeek: (seconds: number) => void;
  onTogglePlayPause: () => void;
  /**
   * Called after each seek made with the bar. The bar goes to the player directly, so this is how
   * the page learns that the viewer did something.
   */
  onInteraction: () => void;
  /** Set where the picture can float in its own window (a phone's browser video). */
  pictureInPicture?: { active: boolean; toggle: () => void } | null;
}

/** The time text: m:ss padded as 04:07 below an hour, h:mm:ss from an hour on (1:02:03). */
function fmt(milliseconds: number): string {
  // Cuts to whole seconds first, so the parts below are integers. For 3_723_000 ms: 3723 s, h = 1,
  // m = 62 - 60 = 2, s = 3723 - 3720 = 3, giving 1:02:03.
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const h = Math.trunc(totalSeconds / 3600);
  const m = Math.trunc(totalSeconds / 60) - 60 * h;
  const s = totalSeconds - 60 * Math.trunc(totalSeconds / 60);
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h < 1 ? `${mm}:${ss}` : `${h}:${mm}:${ss}`;
}

/** The player's on-screen controls: a view of the player's state and the page's fields. */
export const _Controls = Object.assign(
  function Controls(props: ControlsProps) {
    return (
      <div className={styles.shade} data-testid="player-controls">
        <TopBar {...props} />
        <div className={styles.spring} />
        <BottomBar {...props} />
      </div>
    );
  },
  { _fmt: fmt },
);

function TopBar(props: ControlsProps) {
  const { player } = props;
  const tracks = usePlayerValue(player.stream.tracks, () => player.state.tracks);
  // Pseudo tracks must go before the counts and numbers below are taken; otherwise a film with a
  // single audio track could get a menu, and "Pista 1" might name an entry that is no real track.
  const audio = tracks.audio.filter(isRealTrack);
  const subtitles = tracks.subtitle.filter(isRealTrack);
  // Falls through on null or undefined alone, so an empty language string would be used as the
  // label.
  const trackLabel = (track: MediaTrack, fallback: string) =>
    track.language ?? track.title ?? fallback;

  return (
    <div className={styles.topBar}>
      <PlainIconButton
        icon="arrow_back"
        size={24}
        padding={8}
        label="Volver"
        onClick={props.onBack}
      />
      <span className={styles.title}>{props.title}</span>
      {audio.length >= 2 && (
        <_TrackButton
          icon="music_note"
          tooltip="Audio"
          items={audio.map((track, i): _TrackItem => ({
            label: trackLabel(track, `Pista ${i + 1}`),
            // The choice is not awaited, and the catch drops a rejection that would otherwise
            // surface as an unhandled one. No entry is marked as selected, so a failed choice
            // leaves the menu as it was.
            onTap: () => void player.selectAudioTrack(track).catch(() => {}),
            selected: false,
          }))}
        />
      )}
      {subtitles.length > 0 && (
        <_TrackButton
          icon="subtitles"
          tooltip="Subtítulos"
          className={styles.trackGap}
          items={[
            {
              label: 'Desactivar',
              onTap: () => void selectSubtitleOff(player),
              selected: false,
            },
            ...subtitles.map((track, i): _TrackItem => ({
              label: trackLabel(track, `Sub ${i + 1}`),
              onTap: () => void player.selectSubtitleTrack(track).catch(() => {}),
              selected: false,
            })),
          ]}
        />
      )}
      {props.links.length > 1 && (
        <_TrackButton
          icon="hd"
          tooltip="Fuente"
          className={styles.trackGap}
          items={props.links.map((link, i): _TrackItem => ({
            label: `Fuente ${i + 1}`,
            // Goes to the page instead of the player, since changing the source means opening
            // another medium.
            onTap: () => props.onSwitchLink(link),
            selected: link.id === props.currentLink?.id,
          }))}
        />
      )}
      {props.pictureInPicture && (
        <PlainIconButton
          icon={props.pictureInPicture.active ? 'pip_exit' : 'picture_in_picture_alt'}
          size={24}
          padding={8}
          label={props.pictureInPicture.active ? 'Volver a la app' : 'Imagen en imagen'}
          onClick={props.pictureInPicture.toggle}
        />
      )}
    </div>
  );
}

/**
 * Turns subtitles off by selecting the pseudo track whose id is "no". The player's own entry is
 * preferred; a bare object with that id stands in when the list has none. A rejected selection is
 * swallowed here, so the caller needs no catch.
 */
function selectSubtitleOff(player: Player): Promise<void> {
  const off = player.state.tracks.subtitle.find((t) => t.id === 'no') ?? { id: 'no' };
  return player.selectSubtitleTrack(off).catch(() => {});
}

function BottomBar(props: ControlsProps) {
  const { player } = props;
  const position = usePlayerValue(player.stream.position, () => player.state.position);
  const playing = usePlayerValue(player.stream.playing, () => player.state.playing);
  // Read afresh at each render without a subscription of its own; a position or playing event is
  // what brings a new duration onto the screen.
  const duration = player.state.duration;
  // Keeps the bar within 0 to 1. A duration below 1 ms, as before the medium is known, gives 0 and
  // avoids dividing by zero; a position past the end, say 610_000 of 600_000, gives 1.
  const value = duration >= 1 ? Math.min(Math.max(position / duration, 0), 1) : 0;

  const onBarChange = (event: ChangeEvent<HTMLInputElement>) => {
    // The bar's value is a fraction, so it is scaled back to whole milliseconds: 0.5 of 600_000
    // seeks to 300_000. With no duration yet the target is 0.
    void player.seek(Math.trunc(Number(event.target.value) * duration));
    props.onInteraction();
  };

  return (
    <div className={styles.bottomBar}>
      <input
        type="range"
        className={styles.seekBar}
        aria-label="Posición"
        min={0}
        max={1}
        step="any"
        value={value}
        onChange={onBarChange}
        // A tap leaves the focus here; keys must keep their page meaning (a held arrow seeks once)
        // instead of stepping the bar.
        onKeyDown={(event) => {
          // Tab keeps its default so that the focus can still leave the bar. For other keys just
          // the browser's own step is cancelled; the event goes on bubbling to handlers further
          // up.
          if (event.key !== 'Tab') event.preventDefault();
        }}
        style={{ ['--played' as string]: `${value * 100}%` }}
      />
      <div className={styles.timeRow}>
        <span className={styles.time} data-testid="position">
          {fmt(position)}
        </span>
        <PlainIconButton
          icon="replay_10"
          size={26}
          padding={10}
          label="Retroceder 10 segundos"
          onClick={() => props.onSeek(-10)}
        />
        <PlainIconButton
          icon={playing ? 'pause' : 'play_arrow'}
          size={36}
          padding={8}
          label={playing ? 'Pausa' : 'Reproducir'}
          onClick={props.onTogglePlayPause}
        />
        <PlainIconButton
          icon="forward_10"
          size={26}
          padding={10}
          label="Avanzar 10 segundos"
          onClick={() => props.onSeek(10)}
        />
        <span className={`${styles.time} ${styles.end}`} data-testid="duration">
          {fmt(duration)}
        </span>
      </div>
    </div>
  );
}

/** Pointer-only: the page's focus point keeps the focus, so keys never land on these buttons. */
function PlainIconButton(props: {
  icon: IconName;
  size: number;
  padding: number;
  label: string;
  onClick: () => void;
}) {
  // A tabIndex of -1 takes the button out of the Tab order, and cancelling the mouse-down default
  // stops a press from moving the focus to it. The click still fires.
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={props.label}
      className={styles.iconButton}
      style={{ padding: props.padding }}
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={props.size} />
    </button>
  );
}
