import { createContext, useContext } from 'react';
import { canTakeFocus, focusAndReveal, isFocusFree, standInFor } from './focus.ts';
import { firstFocusable, nearestTo } from './spatial.ts';

/**
 * What one page of the stack remembers of the focus: the control that last held it there and
 * where it was drawn. A page that is uncovered, or whose focused control went away (removed,
 * turned inert, slid out of view), gives the focus back through it.
 */
export class PageFocus {
  private _last: HTMLElement | null = null;
  private _lastBox: DOMRect | null = null;
  private _covered = false;

  /** The page's element, while it is mounted. */
  page: HTMLElement | null = null;

  get last(): HTMLElement | null {
    return this._last;
  }

  /** True while another page lies over this one. */
  get covered(): boolean {
    return this._covered;
  }

  /**
   * Called when the page is covered or shown again. Uncovered, it gives the focus back to the
   * control that last had it here (or to the one standing in for it now), unless something
   * already took it.
   */
  setCovered(covered: boolean): void {
    this._covered = covered;
    if (
      !covered &&
      this._last !== null &&
      this.page !== null &&
      isFocusFree(this.page.ownerDocument)
    )
      this.restore();
  }

  /** Called for every focus that lands inside the page. */
  remember(element: HTMLElement): void {
    this._last = element;
    this._lastBox = element.getBoundingClientRect();
  }

  /**
   * Puts the focus back on the remembered control, or on what stands in for it now (the same
   * button of the shown slide), or on the control nearest to where it was, or on the page's first
   * control. Returns whether a control took the focus.
   */
  restore(): boolean {
    const page = this.page;
    if (page === null) return false;
    const last = this._last;
    const target =
      (last !== null && page.contains(last) ? standInFor(last) : null) ??
      (this._lastBox === null ? null : nearestTo(this._lastBox, page)) ??
      firstFocusable(page);
    if (target === null) return false;
    focusAndReveal(target, true);
    return true;
  }

  /**
   * Call after the page changed which of its controls are shown (a carousel moved on): when the
   * remembered control inside `region` can no longer take the focus, the one standing in for it
   * takes over, as the focus when this page is on top, as the remembered control when covered.
   */
  followInside(region: Element): void {
    const last = this._last;
    if (last === null || !region.contains(last) || canTakeFocus(last)) return;
    const target = standInFor(last);
    if (target === null) return;
    const doc = last.ownerDocument;
    if (this._covered || (doc.activeElement !== last && !isFocusFree(doc))) {
      this._last = target;
      return;
    }
    // The carousel is on screen and moving: the focus follows it without scrolling anything.
    target.focus({ preventScroll: true });
  }
}

const byPage = new WeakMap<Element, PageFocus>();

/** The focus memory of the page `element` is (the D-pad's scope), if it is one. */
export function pageFocusOf(element: Element): PageFocus | undefined {
  return byPage.get(element);
}

/** Binds `focus` to the page's element; returns the unbinder. */
export function attachPageFocus(focus: PageFocus, page: HTMLElement): () => void {
  focus.page = page;
  byPage.set(page, focus);
  return () => {
    byPage.delete(page);
    focus.page = null;
  };
}

export const PageFocusContext = createContext<PageFocus | null>(null);

/** The focus memory of the calling view's page; null outside a page (dialogs, tests). */
export function usePageFocus(): PageFocus | null {
  return useContext(PageFocusContext);
}
