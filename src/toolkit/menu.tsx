import { useCallback, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useDialog } from './dialog.tsx';
import { remoteKeyOf } from './remote_keys.ts';
import styles from './menu.module.css';

export interface MenuEntry<T> {
  readonly value: T;
  /** What the entry shows (icon, label, check mark); drawn by the caller. */
  readonly content: ReactNode;
  /** Accessible name, when `content` is not plain text. */
  readonly label?: string;
}

/**
 * `showMenu(anchor, entries)` opens a pop-up menu at `anchor` (below it when there is room, else
 * above or shifted so that every entry is on screen) and resolves with the chosen
 * entry's value, or undefined when it was closed by the back key or a tap outside. Up/Down move
 * inside it, Select/Enter chooses.
 */
export function useMenu(): <T>(
  anchor: Element,
  entries: readonly MenuEntry<T>[],
  options?: { label?: string },
) => Promise<T | undefined> {
  const showDialog = useDialog();
  return useCallback(
    <T,>(anchor: Element, entries: readonly MenuEntry<T>[], options: { label?: string } = {}) =>
      showDialog<T>(
        (close) => <MenuList entries={entries} label={options.label} onChosen={close} />,
        {
          anchor,
          className: styles.menu,
        },
      ),
    [showDialog],
  );
}

function MenuList<T>(props: {
  entries: readonly MenuEntry<T>[];
  label?: string;
  onChosen: (value: T) => void;
}) {
  const { entries, label, onChosen } = props;
  const list = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    list.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(list.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const index = items.indexOf(document.activeElement as HTMLElement);
    const key = remoteKeyOf(event);
    if (key === 'down' || key === 'up') {
      const step = key === 'down' ? 1 : -1;
      const next = items[Math.min(items.length - 1, Math.max(0, index + step))];
      next?.focus({ preventScroll: true });
      next?.scrollIntoView({ block: 'nearest' });
      event.preventDefault();
    } else if (key === 'left' || key === 'right') {
      event.preventDefault(); // the menu keeps the focus until it closes
    } else if (key === 'activate' && index >= 0) {
      event.preventDefault();
      if (!event.repeat) onChosen(entries[index].value);
    }
  };

  return (
    <div ref={list} role="menu" aria-label={label} onKeyDown={onKeyDown}>
      {entries.map((entry, index) => (
        <div
          key={index}
          role="menuitem"
          tabIndex={-1}
          aria-label={entry.label}
          className={styles.item}
          onClick={() => onChosen(entry.value)}
        >
          {entry.content}
        </div>
      ))}
    </div>
  );
}
