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

/** A marked row: its top and height, and its controls and inner rows (within that height). */
interface Row {
  top: number;
  height: number;
  controls: (Control | Row)[];
}

/** A plain element around some parts. */
interface Group {
  group: Part[];
}

type Part = Control | Row | Group;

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

/** The scope: loose controls, marked rows and plain groups of them, in the order given. */
function page(parts: Part[]): HTMLElement {
  const scope = container(parts);
  place(scope, [0, 0, 2000, 2000]);
  document.body.append(scope);
  return scope;
}

function container(parts: Part[]): HTMLElement {
  const element = document.createElement('div');
  unclipped(element);
  for (const part of parts) {
    if ('box' in part) {
      element.append(button(part));
    } else if ('group' in part) {
      // Drawn over the whole page: only marked rows say where their controls lie.
      const group = container(part.group);
      place(group, [0, 0, 2000, 2000]);
      element.append(group);
    } else {
      const row = container(part.controls);
      row.setAttribute(focusRowAttribute, '');
      place(row, [0, part.top, 2000, part.height]);
      element.append(row);
    }
  }
  return element;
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
  /** A part of `top`..`top + height`: `height` split at a place on the grid. */
  const slice = (top: number, height: number) =>
    step(height / 10).chain((h) =>
      step((height - h) / 10).map((dy) => ({ top: top + dy, height: h })),
    );
  /** A row of controls in its height, with inner rows `depth` deep. */
  const rowAt = (top: number, height: number, depth: number): fc.Arbitrary<Row> =>
    fc
      .array(
        fc.oneof(
          {
            weight: 4,
            arbitrary: slice(top, height).chain((s) =>
              control(fc.constant(s.top), fc.constant(s.height)),
            ),
          },
          ...(depth > 0
            ? [
                {
                  weight: 1,
                  arbitrary: slice(top, height).chain((s) => rowAt(s.top, s.height, depth - 1)),
                },
              ]
            : []),
        ),
        { maxLength: 5 },
      )
      .map((controls) => ({ top, height, controls }));
  const row = fc
    .record({ top: step(12), height: step(6) })
    .chain(({ top, height }) => rowAt(top, height, 1));
  const loose = control(step(12), step(4));
  const { parts } = fc.letrec<{ parts: Part[]; group: Group }>((tie) => ({
    parts: fc.array(fc.oneof({ depthSize: 'small' }, row, loose, loose, tie('group')), {
      minLength: 1,
      maxLength: 8,
    }),
    group: tie('parts').map((group) => ({ group })),
  }));

  it('lands where measuring every control would', () => {
    fc.assert(
      fc.property(parts, fc.nat(), fc.constantFrom(...directions), (parts, pick, direction) => {
        const scope = page(parts);
        const controls: HTMLElement[] = [...scope.querySelectorAll('button')];
        fc.pre(controls.length > 0);
        const from = controls[pick % controls.length];
        const found = findNextFocus(from, direction, scope);
        // The same controls, in the same order, straight in the scope: no group, no row.
        const flat = page(
          controls.map((control) => {
            const { left, top, width, height } = control.getBoundingClientRect();
            return { box: [left, top, width, height], inert: control.inert };
          }),
        );
        const flatControls: HTMLElement[] = [...flat.querySelectorAll('button')];
        const expected = findNextFocus(flatControls[controls.indexOf(from)], direction, flat);
        expect(found === null ? null : controls.indexOf(found)).toBe(
          expected === null ? null : flatControls.indexOf(expected),
        );
        scope.remove();
        flat.remove();
      }),
      { numRuns: 500 },
    );
    // Many pages in happy-dom: slow on a busy machine.
  }, 30_000);

  const at = (left: number, top: number): Control => ({ box: [left, top, 50, 50], inert: false });
  it.each<{ name: string; parts: Part[]; direction: Direction; lands: number }>([
    {
      // The row's first control lies at the row's top: just as near as the row's box allows.
      name: 'a row whose control is as near as its box, against a loose control half a pixel further',
      parts: [at(0, 0), at(0, 100.5), { top: 100, height: 100, controls: [at(0, 100)] }],
      direction: 'down',
      lands: 2,
    },
    {
      name: 'the same across, where the offset up or down weighs extra',
      parts: [at(0, 0), at(275.5, 0), { top: 100, height: 100, controls: [at(50, 100)] }],
      direction: 'right',
      lands: 2,
    },
    {
      name: 'a tie between a row’s second control and the control after the row',
      parts: [
        at(200, 0),
        { top: 100, height: 100, controls: [at(0, 100), at(200, 100)] },
        at(200, 100),
      ],
      direction: 'down',
      lands: 2,
    },
  ])('settles $name as measuring every control would', ({ parts, direction, lands }) => {
    const scope = page(parts);
    const controls = [...scope.querySelectorAll('button')];
    expect(findNextFocus(controls[0], direction, scope)).toBe(controls[lands]);
  });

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
