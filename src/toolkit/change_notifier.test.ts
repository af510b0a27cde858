/*
 * Checks the order of calls and what removal and disposal do to them, including removal in the
 * middle of a notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('calls listeners in order, stops calling removed ones, and goes quiet after dispose', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    notifier.dispose();
    notifier.notifyListeners();
    // The first round gives a and b, the second only b, and the one after disposal nothing.
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(() => notifier.addListener(a)).toThrow();
  });

  it('lets a listener remove itself while being notified without skipping the next one', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // Removal replaces the listener array, so the loop already running goes on over the old one
    // and still reaches `second`.
    const first = () => notifier.removeListener(first);
    notifier.addListener(first);
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(second).toHaveBeenCalledOnce();
    expect(notifier.hasListeners).toBe(true);
  });
});
