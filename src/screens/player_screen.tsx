import type { VideoLink } from '../models/movie.ts';

export interface PlayerScreenProps {
  movieId: number;
  title: string;
  startPosition: number;
  links?: readonly VideoLink[] | null;
  posterUrl?: string | null;
}

// Placeholder until the player page is built.
export function PlayerScreen(props: PlayerScreenProps) {
  return <div role="main">PlayerScreen {props.title}</div>;
}
