import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useListenable } from './use_listenable.ts';
import { useBackHandler } from './back_handler.ts';
import { SCREEN_MARGIN, placeMenu } from './menu_placement.ts';
import styles from './dialog.module.css';

export interface DialogOptions {
  /** A tap outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
  /** The back key closes it (default true); when false the key is swallowed while it is open. */
  backDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** Role of the surface: `dialog` (default), or `alertdialog` for a notice that needs an answer. */
  role?: 'dialog' | 'alertdialog';
  /** Places the surface at this element (a pop-up menu: below it, else where it fits) over a clear barrier. */
  anchor?: Element;
  /**
   * A class for the surface: the look of an anchored one (a menu), or what the dialog card of any
   * other one does differently.
   */
  className?: string;
}

/** Builds the dialog's content; `close(result)` closes it and settles `showDialog`'s promise. */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

interface OpenDialog {
  readonly id: number;
  readonly builder: DialogBuilder<unknown>;
  readonly options: DialogOptions;
  readonly close: (result?: unknown) => void;
}

/** The open modal dialogs, oldest first. */
export class DialogStack extends ChangeNotifier {
  private _open: readonly OpenDialog[] = [];
  private _nextId = 1;

  get open(): readonly OpenDialog[] {
    return this._open;
  }

  show<T>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this._nextId++;
      const close = (result?: unknown) => {
        if (!this._open.some((d) => d.id === id)) return;
        this._open = this._open.filter((d) => d.id !== id);
        this.notifyListeners();
        resolve(result as T | undefined);
      };
      this._open = [
        ...this._open,
        { id, builder: builder as DialogBuilder<unknown>, options, close },
      ];
      this.notifyListeners();
    });
  }
}

export const DialogContext = createContext<DialogStack | null>(null);

/**
 * `showDialog(builder, options)` opens a modal dialog over the whole app (focus stays inside it)
 * and resolves with the value handed to `close`, or undefined when dismissed.
 */
export function useDialog(): <T>(
  builder: DialogBuilder<T>,
  options?: DialogOptions,
) => Promise<T | undefined> {
  const dialogs = useContext(DialogContext);
  if (dialogs === null) throw new Error('useDialog called outside Navigator');
  return useCallback((builder, options) => dialogs.show(builder, options), [dialogs]);
}

/**
 * The newest open modal dialog element: the D-pad's scope while one is open. `DialogHost` draws
 * the dialogs right after the navigator's `pages`, so only those are looked at, not the whole
 * document (the D-pad asks on every key press).
 */
export function topModalDialog(pages: Element): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (let node = pages.nextElementSibling; node !== null; node = node.nextElementSibling) {
    if (node instanceof HTMLDialogElement && node.open) top = node;
  }
  return top;
}

/** Renders the open dialogs; placed once by `Navigator`. */
export function DialogHost(props: { dialogs: DialogStack }) {
  const dialogs = useListenable(props.dialogs);
  return dialogs.open.map((dialog) => <DialogView key={dialog.id} dialog={dialog} />);
}

function DialogView(props: { dialog: OpenDialog }) {
  const { builder, options, close } = props.dialog;
  const { barrierDismissible = true, backDismissible = true, anchor } = options;
  const surfaceClass = [anchor === undefined ? styles.card : undefined, options.className]
    .filter(Boolean)
    .join(' ');
  const ref = useRef<HTMLDialogElement>(null);
  /** Closes made by our own cleanup, whose close events are not the browser's. */
  const ownCloses = useRef(0);

  useBackHandler(() => {
    if (backDismissible) close();
    return true;
  });

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const opener = document.activeElement;
    const closes = ownCloses;
    if (!element.open) element.showModal();
    if (anchor !== undefined) placeAtAnchor(element, anchor);
    return () => {
      if (element.open) {
        closes.current++;
        element.close();
      }
      // Give the focus back to the control that opened the dialog.
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [anchor]);

  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      data-anchored={anchor === undefined ? undefined : ''}
      role={options.role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-label={options.label}
      // The back key is ours to route (it may be swallowed), so the browser's own Escape is not.
      onCancel={(event) => event.preventDefault()}
      onClose={() => {
        if (ownCloses.current > 0) {
          ownCloses.current--;
          return;
        }
        // Only a browser-forced close gets here while the dialog is still ours to show.
        if (backDismissible) close();
        else ref.current?.showModal();
      }}
      onClick={(event) => {
        // The surface fills the dialog box, so a click on the element itself landed on the barrier.
        if (event.target === event.currentTarget && barrierDismissible) close();
      }}
    >
      <div className={surfaceClass} data-dialog-surface="">
        {builder(close)}
      </div>
    </dialog>
  );
}

/** Opens an anchored surface (a menu) where it fits on screen, every entry visible. */
function placeAtAnchor(dialog: HTMLDialogElement, anchor: Element) {
  const screen = {
    width: document.documentElement.clientWidth,
    height: document.documentElement.clientHeight,
  };
  dialog.style.position = 'fixed';
  dialog.style.left = '0px';
  dialog.style.top = '0px';
  dialog.style.maxHeight = `${screen.height - 2 * SCREEN_MARGIN}px`;
  const size = dialog.getBoundingClientRect();
  const place = placeMenu(anchor.getBoundingClientRect(), size, screen);
  dialog.style.left = `${place.left}px`;
  dialog.style.top = `${place.top}px`;
  dialog.style.maxHeight = `${place.maxHeight}px`;
}
