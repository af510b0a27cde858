// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { arrowMayLeave, type Direction } from './focus.ts';

/**
 * The input is never attached to the document; `arrowMayLeave` needs just its type, value and
 * selection. With `end` left out, the selection is empty: a bare caret.
 */
function field(value: string, start: number, end = start, type = 'text') {
  const input = document.createElement('input');
  input.type = type;
  input.value = value;
  // Comes after the value, since setting a value moves the caret and offsets are clamped to the
  // text's length.
  input.setSelectionRange(start, end);
  return input;
}

describe('arrowMayLeave, the text-field caret rule', () => {
  // In the selection row `end` is 4, the length of 'hola', so the end test alone would give true;
  // the `start !== end` check before it makes the answer false.
  it.each<[string, HTMLElement, Direction, boolean]>([
    ['caret at the start, Left', field('hola', 0), 'left', true],
    ['caret at the start, Up', field('hola', 0), 'up', true],
    ['caret at the start, Right', field('hola', 0), 'right', false],
    ['caret inside, Left', field('hola', 2), 'left', false],
    ['caret inside, Down', field('hola', 2), 'down', false],
    ['caret at the end, Right', field('hola', 4), 'right', true],
    ['caret at the end, Down', field('hola', 4), 'down', true],
    ['a selection, even one reaching the end', field('hola', 1, 4), 'right', false],
    ['an empty field, any way', field('', 0), 'left', true],
    ['a plain button', document.createElement('button'), 'left', true],
    ['a select', document.createElement('select'), 'down', false],
  ])('%s → %s', (_name, element, direction, expected) => {
    expect(arrowMayLeave(element, direction)).toBe(expected);
  });
});
