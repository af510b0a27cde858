// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeMediaEngine } from '../test_support/fake_media_engine.ts';
import { MediaEngineScope } from '../media/media_engine_scope.tsx';
import { VideoLink } from '../models/movie.ts';
import { APP_ORIENTATIONS } from '../platform/system_services.ts';
import { FakeSystemServices } from '../test_support/fake_system_services.ts';
import { SystemServicesScope } from '../platform/system_services_scope.tsx';
import type { AppProvider } from '../providers/app_provider.ts';
import { AppProviderScope } from '../providers/app_provider_scope.tsx';
import { Navigator, useNavigator } from '../toolkit/navigator.tsx';
import { PlayerScreen, type PlayerScreenProps } from './player_screen.tsx';

// The fake clock also moves along with real time, so code that waits on a timer does not hang,
// while a test can still jump ahead by hand.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  // The page is unmounted while the fake clock is still in place, so its timers are cleared
  // through the same clock that made them.
  cleanup();
  vi.useRealTimers();
});

const link = new VideoLink({ id: 1, url: 'http://127.0.0.1:1/a.m3u8' });

/**
 * Stands below the player in the navigator, so that closing the player has a page to return to.
 * The promise of the push resolves when the player is popped, which is how a test sees the
 * closing.
 */
function Opener(props: { player: PlayerScreenProps; onPopped: () => void }) {
  const navigator = useNavigator();
  const open = () => void navigator.push(<PlayerScreen {...props.player} />).then(props.onPopped);
  return <button onClick={open}>Abrir</button>;
}

/**
 * Opens the player from a page below it and hands back the fakes behind it. The defaults take the
 * shortest way to a playing video: a link is given, so none is fetched, and position 0 needs no
 * resume seek with its delay. `player` is spread last, so a test can replace any of them.
 */
async function openPlayer(player: Partial<PlayerScreenProps> = {}) {
  const engine = new FakeMediaEngine();
  const system = new FakeSystemServices();
  const app = {
    api: { getLinks: async () => [], getMovie: async () => null },
    saveWatchPosition: async () => {},
  } as unknown as AppProvider;
  const popped = vi.fn();
  const props = { movieId: 3, title: 'Amanecer', startPosition: 0, links: [link], ...player };
  render(
    <AppProviderScope provider={app}>
      <SystemServicesScope services={system}>
        <MediaEngineScope engine={engine}>
          <Navigator initialPage={<Opener player={props} onPopped={popped} />} />
        </MediaEngineScope>
      </SystemServicesScope>
    </AppProviderScope>,
  );
  // The async `act` lets the promises started by the mount settle, such as configuring the player
  // and opening the link, before a test looks at the page.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Abrir' })));
  return { engine, system, popped, page: screen.getByRole('main', { name: 'Amanecer' }) };
}

it('takes the focus and answers the keys there; the back key closes and cleans up', async () => {
  const { engine, system, popped, page } = await openPlayer();
  expect(document.activeElement).toBe(page);
  const player = engine.player;
  // The engine counts in milliseconds: the video stands at 50 s of 100 s.
  act(() => player.emit({ duration: 100_000, position: 50_000, playing: true }));

  fireEvent.keyDown(page, { key: 'ArrowRight' });
  // An auto-repeated key must do nothing: `_handleKey` acts on `down` alone. If this one did seek,
  // its call would sit between the seek and the pause expected below.
  fireEvent.keyDown(page, { key: 'ArrowRight', repeat: true });
  fireEvent.keyDown(page, { key: 'Enter' });
  // One step right is 10 s, so 50 s becomes 60 s, sent as 60_000. Enter pauses, since the state
  // emitted above says the video is playing.
  expect(player.calls.slice(-2)).toEqual([{ op: 'seek', position: 60_000 }, { op: 'pause' }]);

  // Escape counts as the back key: it pops the page, and the unmount that follows disposes the
  // player and restores the orientation and the system bars.
  await act(async () => fireEvent.keyDown(page, { key: 'Escape' }));
  expect(popped).toHaveBeenCalledTimes(1);
  expect(player.disposed).toBe(true);
  expect(system.orientations).toEqual(APP_ORIENTATIONS);
  expect(system.immersive).toBe(false);
});

it('fades the controls out while playing and a tap on the page brings them back', async () => {
  const { engine, page } = await openPlayer();
  const layer = screen.getByTestId('controls-layer');
  act(() => engine.player.emit({ playing: true }));
  // As long as `HIDE_CONTROLS_AFTER_MS`. The timer has run since the mount and looks at `playing`
  // only when it fires, so the state emitted just before is enough for it to hide the controls.
  await act(async () => vi.advanceTimersByTime(4000));
  expect(getComputedStyle(layer).opacity).toBe('0');
  // Still in place and taking touches while faded out.
  expect(screen.getByRole('button', { name: 'Pausa' })).toBeTruthy();
  // The click lands on the page itself and not on a button, so it only shows the controls again
  // and does not pause.
  fireEvent.click(page);
  expect(getComputedStyle(layer).opacity).toBe('1');
});

it('shows the error with "Volver", which closes the page', async () => {
  const { engine, popped } = await openPlayer({ links: [] });
  expect(screen.getByRole('alert').textContent).toContain(
    'No hay enlaces de reproducción disponibles',
  );
  expect(screen.queryByTestId('controls-layer')).toBeNull();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Volver' })));
  expect(popped).toHaveBeenCalledTimes(1);
  expect(engine.player.disposed).toBe(true);
});

it('shows the error view when the engine loses the picture while the video plays', async () => {
  const { engine } = await openPlayer();
  act(() => engine.player.emit({ duration: 100_000, position: 5_000, playing: true }));
  expect(screen.queryByRole('alert')).toBeNull();

  // This failure arrives through the listener set on mount, after the link has opened without
  // trouble, so it has to replace controls that are already showing.
  act(() => engine.player.fail(new Error('The frame stream broke off')));
  expect(screen.getByRole('alert').textContent).toContain(
    'Error al cargar el video: Vuelve atrás e inténtalo de nuevo.',
  );
  expect(screen.getByRole('alert').textContent).toContain('Detalle: The frame stream broke off');
  expect(screen.queryByTestId('controls-layer')).toBeNull();
  expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
});
