// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaEngine, type FakePlayer } from '../../test_support/fake_media_engine.ts';
import { PSEUDO_TRACKS, type MediaTrack } from '../../media/player.ts';
import { VideoLink } from '../../models/movie.ts';
import { Navigator } from '../../toolkit/navigator.tsx';
import { _Controls, type ControlsProps } from './player_controls.tsx';

// Unmounts the tree each test rendered. Without it the next test would find two sets of controls,
// and getByRole throws when more than one element matches.
afterEach(cleanup);

/**
 * The ids differ because the check mark in the source menu goes by id, and the order matters
 * because the entries are numbered by position: the link with id 22 becomes "Fuente 2".
 */
const links = [
  new VideoLink({ id: 21, url: 'http://127.0.0.1:1/a.m3u8' }),
  new VideoLink({ id: 22, url: 'http://127.0.0.1:1/b.mp4' }),
  new VideoLink({ id: 23, url: 'http://127.0.0.1:1/c.m3u8' }),
];

/**
 * Renders the controls with spies for the callbacks and one link, so no source menu shows unless a
 * test passes more. The overrides are spread last and win. The player handed back is the
 * overriding one when given, so a test's events reach the player that is on screen.
 */
function renderControls(overrides: Partial<ControlsProps> = {}) {
  const player = new FakeMediaEngine().createPlayer();
  const props: ControlsProps = {
    player,
    title: 'Amanecer',
    links: [links[0]],
    currentLink: links[0],
    onSwitchLink: vi.fn(),
    onBack: vi.fn(),
    onSeek: vi.fn(),
    onTogglePlayPause: vi.fn(),
    onInteraction: vi.fn(),
    ...overrides,
  };
  render(<Navigator initialPage={<_Controls {...props} />} />);
  return { player: (overrides.player ?? player) as FakePlayer, props };
}

/**
 * Puts the pseudo tracks ahead of the given ones in both lists, so each menu test also proves that
 * they are filtered out before counting and numbering. The emit runs inside act so that React has
 * rendered the new tracks before the next query.
 */
function setTracks(player: FakePlayer, audio: MediaTrack[], subtitle: MediaTrack[]) {
  act(() =>
    player.emit({
      tracks: { audio: [...PSEUDO_TRACKS, ...audio], subtitle: [...PSEUDO_TRACKS, ...subtitle] },
    }),
  );
}

/** Opens the menu behind the button named `name` and answers its entries' texts. */
async function openMenu(name: string): Promise<HTMLElement[]> {
  // The awaited act also flushes updates that come in promise callbacks after the click.
  // getAllByRole throws on no match, so a menu that fails to open fails the test here.
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  return screen.getAllByRole('menuitem');
}

describe('_Controls._fmt', () => {
  // The pairs sit on the edges: 247_999 ms still reads 04:07 because the leftover 999 ms are cut,
  // not rounded, and 3_599_000 is the last whole second without an hour part. Hours are not
  // padded, but may take two digits.
  it.each([
    [0, '00:00'],
    [247_000, '04:07'],
    [247_999, '04:07'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [36_000_000, '10:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_Controls._fmt(ms)).toBe(text);
  });
});

describe('track menus', () => {
  // Null labels mean that the button must be absent. In the second case the first track has both a
  // language and a title and the language wins, while the third has neither and is named by its
  // place among the real tracks, index 2 + 1.
  it.each([
    ['one audio track: no menu', [{ id: '1', language: 'es' }], null],
    [
      'two tracks: language, else title, else "Pista N"',
      [
        { id: '1', language: 'es', title: 'Español' },
        { id: '2', title: 'Comentarios' },
        { id: '3' },
      ],
      ['es', 'Comentarios', 'Pista 3'],
    ],
  ])('%s', async (_case, audio, labels) => {
    const { player } = renderControls();
    setTracks(player, audio, []);
    if (labels === null) {
      expect(screen.queryByRole('button', { name: 'Audio' })).toBeNull();
      return;
    }
    const entries = await openMenu('Audio');
    expect(entries.map((e) => e.getAttribute('aria-label'))).toEqual(labels);
    await act(async () => fireEvent.click(entries[1]));
    // The second entry must select the track with id 2, which ties the menu order to the track
    // order.
    expect(player.calls.at(-1)).toEqual({ op: 'selectAudioTrack', id: '2' });
  });

  it('lists "Desactivar" first, then the subtitle tracks numbered among the real ones', async () => {
    const { player } = renderControls();
    setTracks(player, [], [{ id: '1' }, { id: '2', language: 'en' }, { id: '3' }]);
    const entries = await openMenu('Subtítulos');
    // The third track reads "Sub 3" although it is just the second without a language: the number
    // is its position in the list, not a count of unnamed tracks.
    expect(entries.map((e) => e.getAttribute('aria-label'))).toEqual([
      'Desactivar',
      'Sub 1',
      'en',
      'Sub 3',
    ]);
    await act(async () => fireEvent.click(entries[0]));
    expect(player.calls.at(-1)).toEqual({ op: 'selectSubtitleTrack', id: 'no' });
  });

  it('shows no subtitles menu without a real subtitle track', () => {
    renderControls();
    expect(screen.queryByRole('button', { name: 'Subtítulos' })).toBeNull();
  });

  it('offers the sources only with more than one, with a check on the current link', async () => {
    const onSwitchLink = vi.fn();
    renderControls({ links, currentLink: links[1], onSwitchLink });
    const entries = await openMenu('Fuente');
    expect(entries.map((e) => e.getAttribute('aria-label'))).toEqual([
      'Fuente 1',
      'Fuente 2',
      'Fuente 3',
    ]);
    // The icon's name is the text of its element, so the check can be read from there. The current
    // link is links[1], hence the second entry.
    expect(entries.map((e) => e.querySelector('[data-icon]')?.textContent)).toEqual([
      'radio_button_unchecked',
      'check',
      'radio_button_unchecked',
    ]);
    await act(async () => fireEvent.click(entries[2]));
    expect(onSwitchLink).toHaveBeenCalledWith(links[2]);
  });

  it('has no source menu for a single link', () => {
    renderControls();
    expect(screen.queryByRole('button', { name: 'Fuente' })).toBeNull();
  });
});

describe('bottom bar', () => {
  it('follows the position events and seeks once per bar change', () => {
    const { player, props } = renderControls();
    const bar = screen.getByRole('slider') as HTMLInputElement;
    expect(bar.value).toBe('0');
    expect(screen.getByTestId('duration').textContent).toBe('00:00');

    // Both values come in one event: 150_000 / 600_000 puts the bar at 0.25, and the duration text
    // is redrawn in the same render.
    act(() => player.emit({ duration: 600_000, position: 150_000 }));
    expect(Number(bar.value)).toBeCloseTo(0.25);
    expect(screen.getByTestId('position').textContent).toBe('02:30');
    expect(screen.getByTestId('duration').textContent).toBe('10:00');

    // Two changes in a row must give two seeks, with no merging or delay. The second shows the
    // truncation: 0.3333333 * 600_000 is 199_999.98, which becomes 199_999.
    fireEvent.change(bar, { target: { value: '0.5' } });
    fireEvent.change(bar, { target: { value: '0.3333333' } });
    expect(player.calls.filter((c) => c.op === 'seek')).toEqual([
      { op: 'seek', position: 300_000 },
      { op: 'seek', position: 199_999 },
    ]);
    expect(props.onInteraction).toHaveBeenCalledTimes(2);
  });

  it('shows play or pause by the playing flag and hands the buttons to the page', () => {
    const { player, props } = renderControls();
    fireEvent.click(screen.getByRole('button', { name: 'Reproducir' }));
    // The callback is a spy, so the first click alone changes nothing on screen. The button turns
    // into "Pausa" once the player reports that it is playing.
    act(() => player.emit({ playing: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Pausa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Avanzar 10 segundos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retroceder 10 segundos' }));
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(props.onTogglePlayPause).toHaveBeenCalledTimes(2);
    expect(vi.mocked(props.onSeek).mock.calls).toEqual([[10], [-10]]);
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });
});
