export type Direction = 'left' | 'right' | 'up' | 'down';

const directions: Readonly<Record<string, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** The D-pad direction of a key value, or undefined for any other key. */
export function directionOfKey(key: string): Direction | undefined {
  return directions[key];
}

/** True for the keys that activate a control: Select, Enter and the numeric keypad's Enter. */
export function isActivationKey(event: Pick<KeyboardEvent, 'key' | 'code'>): boolean {
  return (
    event.key === 'Enter' ||
    event.key === 'Select' ||
    event.code === 'Enter' ||
    event.code === 'NumpadEnter'
  );
}

/** True for the system back key: Escape and the remote's Go Back / Browser Back keys. */
export function isBackKey(event: Pick<KeyboardEvent, 'key'>): boolean {
  return event.key === 'Escape' || event.key === 'GoBack' || event.key === 'BrowserBack';
}

const caretInputTypes = new Set(['text', 'search', 'password', 'url', 'tel', 'email', 'number']);

/**
 * Whether an arrow key may take the focus out of `element`. A text field keeps the arrow while the
 * caret can still move that way: it lets go only with no selection and the caret at its start
 * (Left/Up) or its end (Right/Down). Selects and sliders keep every arrow.
 */
export function arrowMayLeave(element: Element, direction: Direction): boolean {
  if (element instanceof HTMLSelectElement) return false;
  if (element instanceof HTMLInputElement) {
    if (element.type === 'range') return false;
    if (!caretInputTypes.has(element.type)) return true;
  } else if (!(element instanceof HTMLTextAreaElement)) {
    return !(element instanceof HTMLElement && element.isContentEditable);
  }
  const field = element as HTMLInputElement | HTMLTextAreaElement;
  if (field.value.length === 0) return true;
  let start: number | null;
  let end: number | null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    start = end = null;
  }
  // E-mail and number fields hide their caret from scripts: keep the sideways keys for editing.
  if (start === null || end === null) return direction === 'up' || direction === 'down';
  if (start !== end) return false;
  return direction === 'left' || direction === 'up' ? start === 0 : end === field.value.length;
}

/** True when no control holds the focus (or only one on a covered, inert page). */
export function isFocusFree(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active.closest('[inert]') !== null;
}

/**
 * Focuses `element` without the browser's own jump and scrolls it into view along every scroller
 * around it by the least amount. `instant` keeps up with a held key, where smooth scrolls would
 * pile up behind the focus.
 */
export function focusAndReveal(element: HTMLElement, instant = false): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView({
    block: 'nearest',
    inline: 'nearest',
    behavior: instant ? 'instant' : 'smooth',
  });
}
