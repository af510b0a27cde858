import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import type { ScrollPosition } from '../../toolkit/lazy_list.tsx';

/** The text of a search field; the view writes it on every edit. */
export class TextController {
  text = '';

  dispose(): void {
    this.text = '';
  }
}

/** Where a grid is scrolled to; the grid reports each change and listeners react (paging). */
export class ScrollController extends ChangeNotifier {
  pixels = 0;
  maxScrollExtent = 0;

  update(position: ScrollPosition): void {
    this.pixels = position.pixels;
    this.maxScrollExtent = position.maxScrollExtent;
    this.notifyListeners();
  }

  /** Within `distance` of the end of the scroll range. */
  isNearEnd(distance: number): boolean {
    return this.pixels >= this.maxScrollExtent - distance;
  }
}

/** A handle on a focusable element, once the view has drawn it. */
export class FocusNode {
  element: HTMLElement | null = null;

  requestFocus(): void {
    this.element?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.element = null;
  }
}

/** How far before the end of a grid the next page is asked for. */
export const PREFETCH_DISTANCE = 300;
