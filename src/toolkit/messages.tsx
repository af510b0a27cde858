import { createContext, useContext, useMemo } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useListenable } from './use_listenable.ts';
import styles from './messages.module.css';

/** The one transient message at the bottom of the screen; a new one replaces the shown one. */
export class Messenger extends ChangeNotifier {
  private _current: { readonly id: number; readonly text: string } | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  get current(): { readonly id: number; readonly text: string } | null {
    return this._current;
  }

  show(text: string, durationMs = 4000): void {
    clearTimeout(this._timer);
    const id = this._nextId++;
    this._current = { id, text };
    this._timer = setTimeout(() => this.hide(), durationMs);
    this.notifyListeners();
  }

  hide(): void {
    clearTimeout(this._timer);
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this._timer);
    super.dispose();
  }
}

export const MessengerContext = createContext<Messenger | null>(null);

/** `show(text, durationMs)` puts a message at the bottom of the screen for that long. */
export function useMessenger(): Pick<Messenger, 'show' | 'hide'> {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger called outside Navigator');
  return useMemo(
    () => ({
      show: (text: string, durationMs?: number) => messenger.show(text, durationMs),
      hide: () => messenger.hide(),
    }),
    [messenger],
  );
}

/** Draws the current message; placed once by `Navigator`. */
export function MessengerHost(props: { messenger: Messenger }) {
  const { current } = useListenable(props.messenger);
  return (
    <div className={styles.messages} role="status" aria-live="polite">
      {current !== null && (
        <div key={current.id} className={styles.message}>
          {current.text}
        </div>
      )}
    </div>
  );
}
