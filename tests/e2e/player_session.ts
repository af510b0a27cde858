// The demo backend in this process and a Vite dev server for the player fixture page, on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/index.ts';
import { launchBrowser, openPage, servePage, type ServedPage } from './harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface FixtureLink {
  id: number;
  url: string;
}

export interface PlayerSession {
  backend: RunningServer;
  browser: Browser;
  /** The demo catalogue's sources: its HLS stream, its MP4 file and its broken address. */
  links: { hls: FixtureLink; mp4: FixtureLink; broken: FixtureLink };
  /**
   * Opens the fixture page and activates "Reproducir", which pushes the player with `props`;
   * `prepare` runs on the page before it loads.
   */
  openPlayer(
    props: Record<string, unknown>,
    prepare?: (page: Page) => Promise<void>,
  ): Promise<Page>;
  close(): Promise<void>;
}

export async function startPlayerSession(): Promise<PlayerSession> {
  const work = mkdtempSync(path.join(tmpdir(), 'zaziva-player-e2e-'));
  // The generated media is kept across runs; the backend builds it once.
  const mediaDir = path.join(tmpdir(), 'zaziva-e2e-media');
  const backend = await startServer({
    port: 0,
    dataDir: work,
    mediaDir,
    shortMedia: true,
    quiet: true,
  });
  let fixture: ServedPage | undefined;
  let browser: Browser | undefined;
  try {
    fixture = await servePage(
      `<!doctype html><html lang="es"><body style="margin:0;background:#000">` +
        `<div id="root"></div>` +
        `<script type="module" src="/@fs${path.join(root, 'tests/e2e/player_fixture.tsx')}"></script>` +
        `</body></html>`,
      { __ZAZIVA_API_BASE_URL__: JSON.stringify(backend.baseUrl) },
    );
    browser = await launchBrowser();
  } catch (error) {
    await Promise.all([fixture?.close(), browser?.close(), backend.close()]);
    throw error;
  }
  const origin = fixture.origin;
  const answer = await fetch(`${backend.baseUrl}/movies/1/links`);
  const all = ((await answer.json()) as { data: FixtureLink[] }).data;
  const byPath = (end: string) => {
    const link = all.find((l) => l.url.endsWith(end));
    if (link === undefined) throw new Error(`movie 1 has no link ending in ${end}`);
    return { id: link.id, url: link.url };
  };
  const session: PlayerSession = {
    backend,
    browser,
    links: { hls: byPath('master.m3u8'), mp4: byPath('.mp4'), broken: byPath('missing.m3u8') },
    async openPlayer(props, prepare) {
      const address = new URL(origin);
      address.searchParams.set('player', JSON.stringify(props));
      const page = await openPage(session.browser, 'tv');
      await prepare?.(page);
      await page.goto(address.href);
      await page.getByRole('button', { name: 'Reproducir' }).press('Enter');
      await page.getByRole('main').waitFor();
      return page;
    },
    async close() {
      // A page's close starts its context's close; let those settle before the browser goes.
      await Promise.all(session.browser.contexts().map((context) => context.close()));
      await Promise.all([browser?.close(), fixture?.close(), backend.close()]);
      rmSync(work, { recursive: true, force: true });
    },
  };
  return session;
}
