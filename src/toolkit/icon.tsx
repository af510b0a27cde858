import styles from './icon.module.css';
import type { IconName } from './icon_names.ts';
import { isActivationKey } from './remote_keys.ts';

/**
 * A Material Symbols glyph (outlined set, self-hosted), e.g. `<Icon name="play_arrow" />`.
 * Decorative unless `label` is given, which makes it an image with that accessible name.
 */
export function Icon(props: {
  name: IconName;
  size?: number;
  color?: string;
  /** The filled variant of the glyph (e.g. a filled bookmark). */
  filled?: boolean;
  label?: string;
}) {
  const { name, size = 24, color, filled = false, label } = props;
  return (
    <span
      className={`material-symbols-outlined ${styles.icon}`}
      data-icon=""
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{
        fontSize: size,
        width: size,
        height: size,
        color,
        fontVariationSettings: `'FILL' ${filled ? 1 : 0}`,
      }}
    >
      {name}
    </span>
  );
}

/**
 * A standard icon-only button (an ordinary focus stop). `label` is its accessible name and
 * tooltip; `onPressed` gets the button, e.g. to anchor a pop-up menu to it.
 */
export function IconButton(props: {
  icon: IconName;
  label: string;
  onPressed: (button: HTMLButtonElement) => void;
  size?: number;
  color?: string;
  filled?: boolean;
}) {
  const { icon, label, onPressed, size = 24, color = 'currentColor', filled } = props;
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      onClick={(event) => onPressed(event.currentTarget)}
      // The remote's activation keys press it on key-down, once for a held key (a browser would
      // click on Enter only, and again on every repeat).
      onKeyDown={(event) => {
        if (!isActivationKey(event)) return;
        event.preventDefault();
        if (!event.repeat) onPressed(event.currentTarget);
      }}
    >
      <Icon name={icon} size={size} color={color} filled={filled} />
    </button>
  );
}
