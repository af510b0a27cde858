// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoLink } from '../../models/movie.ts';
import { SeriesEpisode } from '../../models/series_models.ts';
import { _EpisodeRow } from '../serie_detail_screen.tsx';

afterEach(cleanup);

const link = new VideoLink({ id: 1, url: 'http://127.0.0.1/e.m3u8' });
/**
 * Season 1 and episode 3 give the `T1E03` by which the tests find the row and its button.
 */
const episode = (links: VideoLink[]) =>
  new SeriesEpisode({ id: 7, seasonNumber: 1, episodeNumber: 3, title: 'El faro', links });

describe('_EpisodeRow', () => {
  // The play button of an episode without links is replaced by the spinner while they load; the
  // remote's focus must not fall off the page with it.
  it.each([
    ['without links, the row takes the focus', [], 'row'],
    ['with links, the button keeps it', [link], 'button'],
  ])('Enter on the play button plays; %s', (_, links, holder) => {
    const onPlay = vi.fn();
    // The same episode object serves both renders, so the rerender below differs in `loading`
    // alone.
    const shown = episode(links);
    const { rerender } = render(
      <_EpisodeRow episode={shown} loading={false} onPlay={onPlay} autofocus={false} />,
    );
    const row = screen.getByRole('button', { name: 'T1E03 El faro' });
    const button = screen.getByRole('button', { name: 'Reproducir T1E03' });
    act(() => button.focus());
    // `fireEvent` sends just the keydown, without the click a browser adds for Enter on a button.
    // The one call of `onPlay` therefore comes from handling the key.
    fireEvent.keyDown(button, { key: 'Enter', code: 'Enter' });
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(holder === 'row' ? row : button);
    if (holder === 'row') {
      // Does what the screen does once play has been pressed: it sets `loading`, which takes the
      // button away. The focus had to move to the row before this, because removing a focused
      // element drops the focus to the document body.
      rerender(<_EpisodeRow episode={shown} loading onPlay={onPlay} autofocus={false} />);
      expect(screen.queryByRole('button', { name: 'Reproducir T1E03' })).toBeNull();
      expect(document.activeElement).toBe(row);
    }
  });

  it('Enter on the row plays once, without the button seeing the key', () => {
    const onPlay = vi.fn();
    render(<_EpisodeRow episode={episode([])} loading={false} onPlay={onPlay} autofocus={false} />);
    const row = screen.getByRole('button', { name: 'T1E03 El faro' });
    act(() => row.focus());
    // The key goes to the row while the row itself has the focus; a count of two would mean that
    // both the row and its button had answered it.
    fireEvent.keyDown(row, { key: 'Enter', code: 'Enter' });
    expect(onPlay).toHaveBeenCalledTimes(1);
  });
});
