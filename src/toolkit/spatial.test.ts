// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusRowAttribute, type Direction } from './focus.ts';
import { findNextFocus } from './spatial.ts';

/** A control's box: left, top, width, height; `inert` ones cannot take the focus. */
interface Control {
  box: [number, number, number, number];
  inert: boolean;
}

/** A marked row: its top and height, and its controls (placed within that height). */
interface Row {
  top: number;
  height: number;
  controls: Control[];
}

/** Where `element` is drawn: its box, as the page's layout would give it. */
function place(element: Element, [left, top, width, height]: Control['box']) {
  element.getBoundingClientRect = () => new DOMRect(left, top, width, height);
}

/** Nothing here clips or scrolls: a control takes the focus unless it is inert. */
function unclipped(element: HTMLElement) {
  element.style.overflowX = 'visible';
  element.style.overflowY = 'visible';
}

function button(control: Control): HTMLButtonElement {
  const element = document.createElement('button');
  if (control.inert) element.inert = true;
  place(element, control.box);
  return element;
}

/** The scope: loose controls and marked rows, in the order given. */
function page(parts: (Control | Row)[]): HTMLElement {
  const scope = document.createElement('div');
  unclipped(scope);
  place(scope, [0, 0, 2000, 2000]);
  for (const part of parts) {
    if (!('controls' in part)) {
      scope.append(button(part));
      continue;
    }
    const row = document.createElement('div');
    row.setAttribute(focusRowAttribute, '');
    unclipped(row);
    place(row, [0, part.top, 2000, part.height]);
    row.append(...part.controls.map(button));
    scope.append(row);
  }
  document.body.append(scope);
  return scope;
}

const directions: Direction[] = ['up', 'down', 'left', 'right'];

beforeEach(() => {
  unclipped(document.documentElement);
  unclipped(document.body);
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: 2000,
    configurable: true,
  });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: 2000,
    configurable: true,
  });
});
afterEach(() => document.body.replaceChildren());

describe('findNextFocus over marked rows', () => {
  // Few places on a coarse grid, so that controls tie (document order settles it) and rows crowd.
  const step = (most: number) => fc.integer({ min: 0, max: most * 4 }).map((n) => n * 2.5);
  const control = (top: fc.Arbitrary<number>, height: fc.Arbitrary<number>) =>
    fc.record({
      box: fc.tuple(step(8), top, step(4), height),
      inert: fc.integer({ min: 0, max: 3 }).map((n) => n === 0),
    });
  const row: fc.Arbitrary<Row> = fc
    .record({ top: step(12), height: step(6) })
    .chain(({ top, height }) =>
      fc
        .array(
          step(height / 10).chain((h) =>
            control(
              step((height - h) / 10).map((dy) => top + dy),
              fc.constant(h),
            ),
          ),
          { maxLength: 5 },
        )
        .map((controls) => ({ top, height, controls })),
    );
  const loose = control(step(12), step(4));

  it('lands where measuring every control would', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(row, loose), { minLength: 1, maxLength: 8 }),
        fc.nat(),
        fc.constantFrom(...directions),
        (parts, pick, direction) => {
          const scope = page(parts);
          const controls = [...scope.querySelectorAll('button')];
          fc.pre(controls.length > 0);
          const from = controls[pick % controls.length];
          const found = findNextFocus(from, direction, scope);
          for (const marked of scope.querySelectorAll(`[${focusRowAttribute}]`))
            marked.removeAttribute(focusRowAttribute);
          expect(found).toBe(findNextFocus(from, direction, scope));
          scope.remove();
        },
      ),
      { numRuns: 500 },
    );
    // Many pages in happy-dom: slow on a busy machine.
  }, 30_000);

  it('measures the controls of the next row down, not of the rows beyond it', () => {
    const rows: Row[] = [0, 1, 2, 3, 4].map((index) => ({
      top: index * 240,
      height: 230,
      controls: [0, 1, 2, 3].map((column) => ({
        box: [10 + column * 140, index * 240 + 16, 130, 195],
        inert: false,
      })),
    }));
    const scope = page(rows);
    const [first, second, ...beyond] = [...scope.querySelectorAll(`[${focusRowAttribute}]`)];
    const measured = new Set<Element>();
    for (const control of scope.querySelectorAll('button')) {
      const box = control.getBoundingClientRect();
      control.getBoundingClientRect = () => {
        measured.add(control);
        return box;
      };
    }
    const from = first.querySelectorAll('button')[1];
    expect(findNextFocus(from, 'down', scope)).toBe(second.querySelectorAll('button')[1]);
    expect(beyond.some((far) => [...measured].some((control) => far.contains(control)))).toBe(
      false,
    );
  });
});
