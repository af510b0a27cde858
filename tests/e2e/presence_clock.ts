import type { Page } from 'playwright-core';

export interface PresenceTimes {
  /** Page clock (ms) when a matching element first appeared, or null. */
  appearedAt: number | null;
  /** Page clock (ms) when it was first gone again after appearing, or null. */
  leftAt: number | null;
}

/**
 * Records, on the page's own clock, when an element matching `selector` (and containing `text`,
 * if given) comes and goes. Durations measured this way do not include the test driver's latency,
 * which grows on a busy machine.
 */
export async function watchPresence(
  page: Page,
  name: string,
  selector: string,
  text?: string,
): Promise<() => Promise<PresenceTimes>> {
  await page.evaluate(
    ({ name, selector, text }) => {
      const times = { appearedAt: null as number | null, leftAt: null as number | null };
      const registry = ((
        window as unknown as { presence?: Record<string, typeof times> }
      ).presence ??= {});
      registry[name] = times;
      const present = () =>
        [...document.querySelectorAll(selector)].some(
          (element) => text === undefined || (element.textContent ?? '').includes(text),
        );
      const check = () => {
        const now = performance.now();
        if (times.appearedAt === null) {
          if (present()) times.appearedAt = now;
        } else if (times.leftAt === null && !present()) {
          times.leftAt = now;
        }
      };
      new MutationObserver(check).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      check();
    },
    { name, selector, text },
  );
  return () =>
    page.evaluate(
      (name) => (window as unknown as { presence: Record<string, PresenceTimes> }).presence[name],
      name,
    );
}
