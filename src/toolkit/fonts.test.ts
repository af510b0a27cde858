// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadScreenFonts } from './fonts.ts';

function fakeFontLoading(load: (font: string) => Promise<unknown>) {
  // `configurable` lets `afterEach` delete the property; otherwise the stub would stay for later
  // tests and could not be defined again.
  Object.defineProperty(document, 'fonts', { value: { load: vi.fn(load) }, configurable: true });
}

/** The elements that entered and left the body while `run` ran. */
async function bodyChanges(run: () => Promise<void>) {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  // Without `subtree`, just the body's direct children are recorded, so a host counts once,
  // however many samples it holds.
  observer.observe(document.body, { childList: true });
  await run();
  // Records are delivered asynchronously and `disconnect()` drops those still queued, so a timer
  // turn lets them arrive first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  return {
    added: records.flatMap((r) => [...r.addedNodes]) as HTMLElement[],
    removed: records.flatMap((r) => [...r.removedNodes]) as HTMLElement[],
  };
}

afterEach(() => {
  Reflect.deleteProperty(document, 'fonts');
  document.body.replaceChildren();
});

describe('preloadScreenFonts', () => {
  it('once the faces are in, lays samples of the sign-in sizes out unseen and takes them out again', async () => {
    fakeFontLoading(async () => []);
    const { added, removed } = await bodyChanges(preloadScreenFonts);
    expect(added).toHaveLength(1);
    expect(removed).toEqual(added);
    // The host has already left the body, but the record keeps the node, so its style and children
    // can still be read.
    const [host] = added;
    expect(host.style.visibility).toBe('hidden');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect([...host.children].map((sample) => sample.textContent)).toEqual([
      'a',
      'a',
      'a',
      'a',
      'mail',
    ]);
    expect(document.body.childElementCount).toBe(0);
  });

  it.each([
    [
      'a face fails to load',
      () =>
        fakeFontLoading(async (font) => {
          // Other weights still resolve, so a single failed face has to be enough to keep the
          // samples out.
          if (font.startsWith('700')) throw new Error('offline');
          return [];
        }),
    ],
    ['the browser has no font loading', () => {}],
  ])('lays nothing out when %s', async (_, setUp) => {
    setUp();
    // A rejection from `preloadScreenFonts` would surface here and fail the test, so both cases
    // also require it to resolve.
    const { added } = await bodyChanges(preloadScreenFonts);
    expect(added).toEqual([]);
  });
});
