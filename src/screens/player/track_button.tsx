/*
 * Shows an icon button that turns a list of entries into a pop-up menu and runs the callback of
 * the one the viewer picks. The menu deals in list positions: an entry goes out under its index,
 * and the index that comes back finds the callback to run. The button keeps no selection of its
 * own, so the mark beside the current entry follows the caller's `selected`.
 */
import { useRef } from 'react';
import { Icon } from '../../toolkit/icon.tsx';
import type { IconName } from '../../toolkit/icon_names.ts';
import { useMenu } from '../../toolkit/menu.tsx';
import { colors } from '../../toolkit/theme.ts';
import styles from './track_button.module.css';

/** One entry of a track menu. */
export interface _TrackItem {
  label: string;
  onTap: () => void;
  /** Marked as the current one. */
  selected: boolean;
}

/** An icon that opens a pop-up menu of `items` below itself. */
export const _TrackButton = function TrackButton(props: {
  icon: IconName;
  tooltip: string;
  items: readonly _TrackItem[];
  /** Where it sits in its bar. */
  className?: string;
}) {
  const showMenu = useMenu();
  const button = useRef<HTMLButtonElement>(null);

  const open = async () => {
    if (button.current === null) return;
    const entries = props.items.map((item, index) => ({
      value: index,
      label: item.label,
      content: (
        <div className={styles.entry}>
          {item.selected ? (
            <Icon name="check" size={16} color={colors.accent} />
          ) : (
            <Icon name="radio_button_unchecked" size={16} color={colors.grey} />
          )}
          <span className={styles.label} data-selected={item.selected || undefined}>
            {item.label}
          </span>
        </div>
      ),
    }));
    const chosen = await showMenu(button.current, entries, { label: props.tooltip });
    // Compared with undefined because index 0, the first entry, is a valid choice. `props` here
    // are those of the render whose click opened the menu, so a rerender with other items while it
    // is open cannot make the index point at a different entry.
    if (chosen !== undefined) props.items[chosen].onTap();
  };

  return (
    <button
      ref={button}
      type="button"
      tabIndex={-1}
      title={props.tooltip}
      aria-label={props.tooltip}
      aria-haspopup="menu"
      className={
        props.className === undefined ? styles.button : `${styles.button} ${props.className}`
      }
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => void open()}
    >
      <Icon name={props.icon} size={22} />
    </button>
  );
};
