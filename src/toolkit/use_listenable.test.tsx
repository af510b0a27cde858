// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { useListenable } from './use_listenable.ts';

/**
 * Raises `value` before notifying, so a listener that reads it during the notification gets the
 * new number.
 */
class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

function Child(props: { counter: Counter }) {
  // Children's effects run before the parent's subscription is attached. Once only, though
  // StrictMode runs the effect twice.
  useEffect(() => {
    if (props.counter.value === 0) props.counter.increment();
  }, [props.counter]);
  return null;
}

function Parent(props: { counter: Counter }) {
  // The hook hands back the same notifier, so `counter.value` is read afresh in each render.
  const counter = useListenable(props.counter);
  return (
    <div>
      <span>value {counter.value}</span>
      <Child counter={counter} />
    </div>
  );
}

describe('useListenable', () => {
  it('re-renders for a notification made before its subscription was attached, and after', () => {
    const counter = new Counter();
    // The first render draws 0. Child's effect then raises the value to 1 with no listener
    // attached, and the changed count makes React render again.
    render(<Parent counter={counter} />);
    expect(screen.getByText('value 1')).toBeTruthy();
    // By now the subscription is attached, so this covers the ordinary path; `act` flushes the
    // re-render before the next query.
    act(() => counter.increment());
    expect(screen.getByText('value 2')).toBeTruthy();
  });
});
