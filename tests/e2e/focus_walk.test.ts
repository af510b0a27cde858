// A TV viewer's remote, at random: seeded walks of arrows, Enter and Back across the home, the
// catalogue, the series list and both detail pages. After every key exactly one control holds the
// focus, on the top page, on screen, not covered, with a visible focus mark; Enter does what that
// control is for (the movie it shows opens, the page it names comes up); Back returns the focus to
// the control that opened the page, drawn where it was (its row and list scrolled as they were).
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e2eSession } from './harness.ts';
import { focusStandsStill, hasFocusMark, readFocus, type FocusReport } from './focus_walk_probe.ts';

const session = e2eSession();
beforeAll(() => session.setup());
afterAll(() => session.teardown());

/** `count` seeded draws from [0, 1), so a failing walk replays the same way. */
function draws(seed: number, count: number): () => number {
  const values = fc.sample(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
    seed,
    numRuns: count,
  });
  let next = 0;
  return () => values[next++ % values.length];
}

/** Keys per walk; a walk takes about half a minute on a busy machine. */
const STEPS = 80;
const ARROWS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'] as const;
/** Longest stay on a page above the home before the walk goes back. */
const MAX_STEPS_ON_PAGE = 30;
/** Time for a step's reveal scroll (180 ms) to end. */
const SETTLE_MS = 220;

interface Opener {
  screen: string;
  label: string;
  place: [number, number];
  lists: number;
}

/** One walk; `trail` holds every key and where it left the focus, for the failure message. */
class Walk {
  readonly trail: string[] = [];
  private readonly openers: Opener[] = [];
  private stepsOnPage = 0;

  constructor(
    private readonly page: Page,
    private readonly random: () => number,
  ) {}

  async run(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      const before = await this.read();
      const roll = this.random();
      if (before.screen === 'player') {
        await this.back(before);
      } else if (
        this.openers.length > 0 &&
        (this.stepsOnPage >= MAX_STEPS_ON_PAGE || roll < 0.06)
      ) {
        await this.back(before);
      } else if (roll < 0.18 && before.outcome.kind !== 'skip') {
        // Read again once the control stands still: a banner slide may have set off since the
        // last check, and the place noted with the opener is where the focus must come back to.
        await this.enter(await this.settled());
      } else {
        await this.press(ARROWS[Math.floor(this.random() * ARROWS.length)]);
        this.stepsOnPage++;
        await this.check();
      }
    }
  }

  private async read(): Promise<FocusReport> {
    return this.page.evaluate(readFocus);
  }

  private async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
    await this.page.waitForTimeout(SETTLE_MS);
  }

  /** Reads the focus after a key and fails with the trail when anything is wrong with it. */
  private async check(): Promise<FocusReport> {
    const report = await this.settled();
    this.trail.push(`${report.screen}: ${report.label}`);
    const problems = [...report.problems];
    if (problems.length === 0 && !(await this.page.evaluate(hasFocusMark)))
      problems.push(`"${report.label}" shows no focus mark`);
    expect(problems, this.trail.slice(-12).join('\n')).toEqual([]);
    return report;
  }

  /**
   * The focus report once a page that is still loading has given the focus to a control, and
   * once that control stands still (the carousel moves its slides by itself, half a second each).
   * The report is read where the control stood still: a slide that set off between the two reads
   * (the carousel's advance runs on its own clock) is waited for again.
   */
  private async settled(): Promise<FocusReport> {
    let report = await this.read();
    for (let i = 0; i < 40 && report.problems.includes('nothing holds the focus'); i++) {
      await this.page.waitForTimeout(100);
      report = await this.read();
    }
    for (let attempt = 0; attempt < 4; attempt++) {
      const still = await this.page.evaluate(focusStandsStill);
      report = await this.read();
      if (still !== null && still[0] === report.place[0] && still[1] === report.place[1]) break;
    }
    return report;
  }

  private async enter(before: FocusReport): Promise<void> {
    const { outcome } = before;
    await this.page.keyboard.press('Enter');
    this.trail.push(`Enter on ${before.label}`);
    const screen = () => this.page.evaluate(readFocus).then((r) => r.screen);
    switch (outcome.kind) {
      case 'opens': {
        await expect.poll(screen, { timeout: 8000 }).toBe(outcome.screen);
        if (outcome.title !== null) {
          await expect
            .poll(() => this.shownTitle(outcome.screen), { timeout: 8000 })
            .toBe(outcome.title);
        }
        this.pushOpener(before);
        if (outcome.screen !== 'player') await this.check();
        return;
      }
      case 'episode': {
        // Plays (the player's title names the episode) or says the episode has no links.
        await expect
          .poll(
            async () =>
              (await screen()) === 'player'
                ? ((await this.shownTitle('player')) ?? '').includes(outcome.label)
                : this.page.getByText('Este episodio no tiene links disponibles').isVisible(),
            { timeout: 8000 },
          )
          .toBe(true);
        if ((await screen()) === 'player') this.pushOpener(before);
        else await this.check();
        return;
      }
      case 'menu':
        await expect.poll(screen).toBe('menu');
        this.pushOpener(before);
        await this.check();
        return;
      case 'closesMenu': {
        // The entry's action runs and the focus goes back to the menu's button; a source chosen
        // in "Más fuentes" opens the player over it.
        await expect.poll(screen).not.toBe('menu');
        const menuOpener = this.openers.pop()!;
        await this.page.waitForTimeout(SETTLE_MS);
        if ((await screen()) === 'player') this.openers.push(menuOpener);
        else expect((await this.check()).label).toBe(menuOpener.label);
        return;
      }
      case 'pops':
        await this.expectReturn();
        return;
      case 'toggles': {
        const flipped = before.label === 'Mi lista' ? 'En mi lista' : 'Mi lista';
        await expect.poll(() => this.read().then((r) => r.label)).toBe(flipped);
        await this.check();
        return;
      }
      case 'stays':
        await this.page.waitForTimeout(SETTLE_MS);
        expect((await this.check()).label).toBe(before.label);
        return;
      case 'skip':
        return;
    }
  }

  /** Back (Escape): the page or menu closes and the focus is back on its opener. */
  private async back(before: FocusReport): Promise<void> {
    await this.page.keyboard.press('Escape');
    this.trail.push(`Back from ${before.screen}`);
    if (before.screen === 'menu') {
      await expect.poll(() => this.read().then((r) => r.screen)).not.toBe('menu');
      expect((await this.check()).label).toBe(this.openers.pop()!.label);
      return;
    }
    await this.expectReturn();
  }

  private async expectReturn(): Promise<void> {
    const opener = this.openers.pop();
    if (opener === undefined) throw new Error('back with nothing open');
    this.stepsOnPage = 0;
    await expect
      .poll(() => this.read().then((r) => r.screen), { timeout: 8000 })
      .toBe(opener.screen);
    await this.page.waitForTimeout(SETTLE_MS);
    const report = await this.check();
    expect(report.label, this.trail.slice(-12).join('\n')).toBe(opener.label);
    // Its rows and lists scrolled as they were: the control is drawn where it was, unless a row
    // came or went meanwhile (a movie put on "Mi lista").
    if (report.lists !== opener.lists) return;
    for (const axis of [0, 1]) {
      expect(
        Math.abs(report.place[axis] - opener.place[axis]),
        `moved from ${opener.place} to ${report.place}\n${this.trail.slice(-12).join('\n')}`,
      ).toBeLessThanOrEqual(2);
    }
  }

  private pushOpener(before: FocusReport): void {
    this.openers.push({
      screen: before.screen,
      label: before.label,
      place: before.place,
      lists: before.lists,
    });
    this.stepsOnPage = 0;
  }

  /** The title the opened page shows: the player's name, a detail page's heading. */
  private shownTitle(screen: string): Promise<string | null> {
    return this.page.evaluate((name) => {
      const pages = document.querySelectorAll('[data-page]:not([data-covered])');
      const shown = pages[pages.length - 1]?.querySelector(`[data-screen="${name}"]`);
      if (shown === null || shown === undefined) return null;
      if (name === 'player') return shown.getAttribute('aria-label');
      return shown.querySelector('h1, h2')?.textContent ?? null;
    }, screen);
  }
}

async function openTvHome(): Promise<Page> {
  const page = await session.page('tv');
  // Final looks at once: the focus-mark check compares a control's look with and without focus.
  await page.addStyleTag({
    content:
      '*, *::before, *::after { transition: none !important; animation-duration: 0s !important; }',
  });
  await page.getByRole('button', { name: 'Reproducir' }).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.activeElement !== document.body);
  return page;
}

describe('the remote, at random', () => {
  it.each([[11], [29], [47]])(
    'walk with seed %i: the focus stays on one visible control and Enter acts on it',
    async (seed) => {
      const page = await openTvHome();
      const walk = new Walk(page, draws(seed, 2 * STEPS));
      try {
        await walk.run(STEPS);
      } finally {
        await page.close();
      }
    },
    // A walk settles before each Enter now, and under a full suite's load took up to 93 s.
    180_000,
  );
});
