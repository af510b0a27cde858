import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isFocusFree } from '../toolkit/focus.ts';
import { isActivationKey } from '../toolkit/remote_keys.ts';
import styles from './tv_button.module.css';

/**
 * The app's focusable, activatable control for the remote: it has no look of its own, `builder`
 * draws the content for the current focus flag. Select / Enter / keypad Enter run `onPressed` on
 * key-down only (a held key acts once); repeats, arrows and every other key pass on unhandled.
 * A tap runs `onPressed` without taking the focus.
 */
export function TvButton(props: {
  builder: (focused: boolean) => ReactNode;
  onPressed: () => void;
  /** Take the focus when first shown, if no control holds it yet. */
  autofocus: boolean;
  /** Accessible name, when the content has no text of its own (an icon, a poster). */
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const { builder, onPressed, autofocus, label, className, style } = props;
  const [focused, setFocused] = useState(false);
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = ref.current;
    if (!autofocus || element === null || element.closest('[inert]') !== null) return;
    if (isFocusFree(element.ownerDocument)) element.focus({ preventScroll: true });
    // Autofocus is a request made once, when the button is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-tv-button=""
      data-focused={focused || undefined}
      className={className === undefined ? styles.button : `${styles.button} ${className}`}
      style={style}
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
      }}
      onKeyDown={(event) => {
        // Keys of a focusable control inside the content (a menu opener) are that control's own;
        // a held key's repeats are not a press and go on to the views around the button.
        if (event.target !== event.currentTarget || event.repeat || !isActivationKey(event)) return;
        event.preventDefault();
        event.stopPropagation();
        onPressed();
      }}
      // Keeps a tap from moving the focus; the click that follows still runs the action.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onPressed()}
    >
      {builder(focused)}
    </div>
  );
}
