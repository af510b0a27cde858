import type { ReactElement } from 'react';
import { ChangeNotifier } from './change_notifier.ts';

export interface PageEntry {
  readonly id: number;
  readonly page: ReactElement;
  /** Settles the promise its `push` returned. */
  readonly settle: () => void;
}

/** A page built under another, unshown, to take that page's place in one step later. */
export interface PreparedPage {
  /**
   * Puts the page in the place of the one it lies under, as `pushReplacement` would; the promise
   * settles when it is popped or replaced in turn. Nothing happens once that page has left the
   * stack (the prepared page left with it).
   */
  show(): Promise<void>;
  /** Drops the page unshown. */
  discard(): void;
}

/** A page of the stack as it is drawn: `prepared` while it waits unshown under another. */
export interface DrawnPage {
  readonly entry: PageEntry;
  readonly prepared: boolean;
}

interface Prepared {
  readonly entry: PageEntry;
  /** The page it will replace. */
  readonly under: number;
}

/** Answers a back request: true when it took care of it (even by deliberately doing nothing). */
export type BackHandler = () => boolean;

interface RegisteredHandler {
  readonly pageId: number | null;
  readonly handler: BackHandler;
}

/**
 * The stack of full-screen pages and who answers the back key. Plain logic; `Navigator` renders it.
 * Back goes first to the newest open overlay (dialog, menu), then to the newest handler of the top
 * page, and otherwise pops the top page, unless it is the only one.
 */
export class PageStack extends ChangeNotifier {
  private _entries: readonly PageEntry[] = [];
  private _prepared: readonly Prepared[] = [];
  private _nextId = 1;
  private _handlers: readonly RegisteredHandler[] = [];

  constructor(initialPage: ReactElement) {
    super();
    this._entries = [this._entry(initialPage, () => {})];
  }

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  /**
   * Every page bottom first, as drawn: the stack's pages, each prepared page right under the page
   * it will replace.
   */
  get drawn(): readonly DrawnPage[] {
    return this._entries.flatMap((entry) => [
      ...this._prepared
        .filter((prepared) => prepared.under === entry.id)
        .map((prepared) => ({ entry: prepared.entry, prepared: true })),
      { entry, prepared: false },
    ]);
  }

  get top(): PageEntry {
    return this._entries[this._entries.length - 1];
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  /** True when a back request would do something inside the app. */
  get hasBackTarget(): boolean {
    return this.canPop || this._handlers.some((h) => h.pageId === null);
  }

  contains(pageId: number): boolean {
    return this._entries.some((entry) => entry.id === pageId);
  }

  push(page: ReactElement): Promise<void> {
    return new Promise((resolve) => {
      this._setEntries([...this._entries, this._entry(page, resolve)]);
      this.notifyListeners();
    });
  }

  /** Puts `page` in the place of page `replacedId` (default: the top); the old page's push settles. */
  pushReplacement(page: ReactElement, replacedId: number = this.top.id): Promise<void> {
    return this._replace(replacedId, (settle) => this._entry(page, settle));
  }

  /**
   * Builds `page` under page `replacedId` (default: the top) without showing it: it is rendered
   * and drawn beneath that page, out of reach of focus and assistive technology, so that
   * `show()` later only has to uncover it. The page counts as shown only from then on
   * (`PageShownContext`).
   */
  prepareReplacement(page: ReactElement, replacedId: number = this.top.id): PreparedPage {
    const prepared: Prepared = { entry: this._entry(page, () => {}), under: replacedId };
    const waiting = () => this._prepared.includes(prepared);
    const drop = () => (this._prepared = this._prepared.filter((p) => p !== prepared));
    if (this.contains(replacedId)) {
      this._prepared = [...this._prepared, prepared];
      this.notifyListeners();
    }
    return {
      show: () => {
        if (!waiting()) return new Promise(() => {});
        drop();
        return this._replace(replacedId, (settle) => ({ ...prepared.entry, settle }));
      },
      discard: () => {
        if (!waiting()) return;
        drop();
        this.notifyListeners();
      },
    };
  }

  /** Makes `page` the only page; the pushes of every page it replaces settle. */
  resetTo(page: ReactElement): Promise<void> {
    const old = this._entries;
    return new Promise((resolve) => {
      this._setEntries([this._entry(page, resolve)]);
      this._handlers = this._handlers.filter((h) => h.pageId === null);
      this.notifyListeners();
      for (const entry of old) entry.settle();
    });
  }

  /** Pops the top page if it is `pageId` (default: whichever is on top) and not the only page. */
  pop(pageId: number = this.top.id): boolean {
    if (!this.canPop || this.top.id !== pageId) return false;
    const old = this.top;
    this._setEntries(this._entries.slice(0, -1));
    this._dropHandlersOf(old.id);
    this.notifyListeners();
    old.settle();
    return true;
  }

  /** Registers a back handler for page `pageId`, or for an overlay when null. Returns its remover. */
  addBackHandler(pageId: number | null, handler: BackHandler): () => void {
    const registered = { pageId, handler };
    this._handlers = [...this._handlers, registered];
    this.notifyListeners();
    return () => {
      if (!this._handlers.includes(registered)) return;
      this._handlers = this._handlers.filter((h) => h !== registered);
      this.notifyListeners();
    };
  }

  /** The system back key. True when something in the app answered it. */
  back(): boolean {
    const overlays = this._handlers.filter((h) => h.pageId === null);
    for (const { handler } of [...overlays].reverse()) if (handler()) return true;
    const topId = this.top.id;
    const pageHandlers = this._handlers.filter((h) => h.pageId === topId);
    for (const { handler } of [...pageHandlers].reverse()) if (handler()) return true;
    return this.pop();
  }

  private _replace(replacedId: number, next: (settle: () => void) => PageEntry): Promise<void> {
    const index = this._entries.findIndex((entry) => entry.id === replacedId);
    if (index < 0) return new Promise(() => {});
    const old = this._entries[index];
    return new Promise((resolve) => {
      const entries = [...this._entries];
      entries[index] = next(resolve);
      this._setEntries(entries);
      this._dropHandlersOf(old.id);
      this.notifyListeners();
      old.settle();
    });
  }

  /** Sets the stack's pages; pages prepared under a page that left go with it. */
  private _setEntries(entries: readonly PageEntry[]) {
    this._entries = entries;
    this._prepared = this._prepared.filter((prepared) => this.contains(prepared.under));
  }

  private _entry(page: ReactElement, settle: () => void): PageEntry {
    return { id: this._nextId++, page, settle };
  }

  private _dropHandlersOf(pageId: number) {
    this._handlers = this._handlers.filter((h) => h.pageId !== pageId);
  }
}
