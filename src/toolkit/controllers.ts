import { ChangeNotifier } from './change_notifier.ts';

/** The text of a text field; the view writes it on every edit. */
export class TextController {
  text = '';
}

/** A handle on a focusable element, once the view has drawn it. */
export class FocusNode {
  element: HTMLElement | null = null;

  /** The view's ref callback for the element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  requestFocus(options?: FocusOptions): void {
    this.element?.focus(options);
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element === this.element.ownerDocument.activeElement;
  }
}

export interface ScrollPosition {
  /** How far the content is scrolled. */
  readonly pixels: number;
  /** The largest possible scroll offset. */
  readonly maxScrollExtent: number;
}

/** Where a list is scrolled to; the list reports each change and listeners react (paging). */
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
