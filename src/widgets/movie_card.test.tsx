// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Movie } from '../models/movie.ts';
import { MovieCard } from './movie_card.tsx';

// Unmounts the card after each test, so the queries by role and text find only the next test's own
// card.
afterEach(cleanup);

/**
 * Renders a card with the least a movie needs, plus the fields a test overrides. The card is found
 * by its accessible name, which is the movie's title.
 */
function renderCard(fields: Partial<ConstructorParameters<typeof Movie>[0]> = {}) {
  const movie = new Movie({ id: 1, title: 'Sombras sin Cartel', ...fields });
  const onTap = vi.fn();
  render(<MovieCard movie={movie} onTap={onTap} width={130} height={195} autofocus={false} />);
  return { onTap, card: screen.getByRole('button', { name: movie.title }) };
}

describe('MovieCard', () => {
  it('without a poster shows the placeholder with the title, and the title strip again', () => {
    const { card } = renderCard({ posterUrl: null });
    expect(screen.getByTestId('poster-placeholder').textContent).toContain('Sombras sin Cartel');
    // One copy is in the placeholder, the other in the title strip.
    expect(screen.getAllByText('Sombras sin Cartel')).toHaveLength(2);
    expect(card.querySelector('img')).toBeNull();
  });

  it('with an empty poster address shows the same placeholder once the load has failed', async () => {
    const { card } = renderCard({ posterUrl: '' });
    // Here the card starts with an image, and the placeholder is its error content, so the test
    // has to wait for it to appear.
    const placeholder = await screen.findByTestId('poster-placeholder');
    expect(placeholder.textContent).toContain('Sombras sin Cartel');
    expect(card.querySelector('img')).toBeNull();
  });

  it.each([
    [8, '8.0'],
    [6.25, '6.3'],
  ])('a rating of %d shows the badge %s', (rating, text) => {
    renderCard({ rating });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([[0], [-1], [null]])('a rating of %s shows no badge', (rating) => {
    const { card } = renderCard({ rating });
    // Lists every icon in the card by its text. The lone 'movie' belongs to the placeholder; a
    // badge would add a star.
    const icons = [...card.querySelectorAll('[data-icon]')].map((icon) => icon.textContent);
    expect(icons).toEqual(['movie']);
  });

  it('grows and lights up while focused, and keeps its own size outside a sized cell', () => {
    const { card } = renderCard();
    // The button's first child is the frame that `builder` draws, which carries its own focus
    // mark.
    const frame = card.firstElementChild as HTMLElement;
    expect(frame.hasAttribute('data-focused')).toBe(false);
    act(() => card.focus());
    expect(frame.hasAttribute('data-focused')).toBe(true);
    act(() => card.blur());
    expect(frame.hasAttribute('data-focused')).toBe(false);
    // The size props reach the stylesheet as custom properties with a px unit.
    expect(card.style.getPropertyValue('--zv-card-width')).toBe('130px');
    expect(card.style.getPropertyValue('--zv-card-height')).toBe('195px');
  });
});
