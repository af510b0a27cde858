// Posters, backdrops and episode thumbnails: the title on a gradient, drawn as SVG on request.
import { backdropPath, posterPath, thumbnailPath } from './media_paths.ts';
import { SAMPLE_MOVIES, SAMPLE_SERIES_LIST } from './sample_catalogue.ts';

type Shape = 'poster' | 'backdrop' | 'thumbnail';

const SIZES: Record<Shape, { width: number; height: number; lineChars: number; font: number }> = {
  poster: { width: 400, height: 600, lineChars: 14, font: 40 },
  backdrop: { width: 1280, height: 720, lineChars: 28, font: 64 },
  thumbnail: { width: 320, height: 180, lineChars: 18, font: 22 },
};

interface Art {
  shape: Shape;
  title: string;
  caption: string;
  hue: number;
}

/** Every image the sample catalogue refers to, by its path on this server. */
export function sampleArt(): Map<string, Art> {
  const art = new Map<string, Art>();
  const add = (path: string, entry: Art) => art.set(path, entry);
  for (const movie of SAMPLE_MOVIES) {
    const hue = (movie.id * 47) % 360;
    const caption = 'Película';
    add(posterPath(movie.slug), { shape: 'poster', title: movie.title, caption, hue });
    add(backdropPath(movie.slug), { shape: 'backdrop', title: movie.title, caption, hue });
  }
  for (const series of SAMPLE_SERIES_LIST) {
    const hue = (series.id * 71 + 180) % 360;
    const caption = 'Serie';
    add(posterPath(series.slug), { shape: 'poster', title: series.title, caption, hue });
    add(backdropPath(series.slug), { shape: 'backdrop', title: series.title, caption, hue });
    for (const season of series.seasons) {
      for (const episode of season.episodes) {
        add(thumbnailPath(episode.id), {
          shape: 'thumbnail',
          title: `T${season.seasonNumber}E${String(episode.episodeNumber).padStart(2, '0')}`,
          caption: series.title,
          hue: (hue + episode.episodeNumber * 20) % 360,
        });
      }
    }
  }
  return art;
}

export function renderArt({ shape, title, caption, hue }: Art): string {
  const { width, height, lineChars, font } = SIZES[shape];
  const lines = wrap(title, lineChars).slice(0, 5);
  const lineHeight = Math.round(font * 1.2);
  const top = height / 2 - ((lines.length - 1) * lineHeight) / 2;
  const text = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${top + i * lineHeight}" font-size="${font}" font-weight="700">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},65%,14%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<g fill="#fff" font-family="Roboto, Arial, sans-serif" text-anchor="middle" dominant-baseline="middle">${text}
<text x="50%" y="${height - font}" font-size="${Math.round(font * 0.5)}" fill-opacity="0.75">${escapeXml(caption)}</text></g>
</svg>
`;
}

function wrap(text: string, lineChars: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= lineChars) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else {
      lines.push(word);
    }
  }
  return lines;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
