// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { takeHostKey } from './mpv_host.ts';

describe('takeHostKey', () => {
  beforeEach(() => {
    // Clears both places the key can come from. The first test leaves its key in session storage,
    // and the second would get that instead of null.
    sessionStorage.clear();
    history.replaceState(null, '', '/');
  });

  it('moves the launch key out of the address into the tab, keeping the rest of the fragment', () => {
    history.replaceState(null, '', '/home?x=1#engine-key=abc_DEF-123&tab=2');
    expect(takeHostKey()).toBe('abc_DEF-123');
    // Only the key's pair is deleted from the fragment, so path, query and `tab=2` survive.
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/home?x=1#tab=2');
    // A reload has no key in the address any more.
    expect(takeHostKey()).toBe('abc_DEF-123');
  });

  it('finds no key in a page the host did not open', () => {
    history.replaceState(null, '', '/#other=1');
    expect(takeHostKey()).toBeNull();
    expect(location.hash).toBe('#other=1');
  });
});
