// The images the sample catalogue names, painted and written as JPEG files once per media folder.
import { mkdir, readdir, rename, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { ART_SIZES, paintArt, type ArtShape } from './art.ts';
import { ffmpeg } from './ffmpeg.ts';
import { backdropPath, MEDIA_PREFIX, posterPath, thumbnailPath } from './media_paths.ts';
import { SAMPLE_MOVIES, SAMPLE_SERIES_LIST } from './sample_catalogue.ts';

interface SampleImage {
  /** Its address on this server, under the media prefix. */
  url: string;
  shape: ArtShape;
  seed: number;
}

/** Every image the catalogue refers to; a title's poster and backdrop show the same scene. */
export function sampleImages(): SampleImage[] {
  const images: SampleImage[] = [];
  const title = (slug: string, seed: number, poster: boolean, backdrop: boolean) => {
    if (poster) images.push({ url: posterPath(slug), shape: 'poster', seed });
    if (backdrop) images.push({ url: backdropPath(slug), shape: 'backdrop', seed });
  };
  for (const movie of SAMPLE_MOVIES)
    title(movie.slug, movie.id, movie.hasPoster, movie.hasBackdrop);
  for (const series of SAMPLE_SERIES_LIST) {
    title(series.slug, 1000 + series.id, series.hasPoster, series.hasBackdrop);
    for (const episode of series.seasons.flatMap((season) => season.episodes)) {
      if (episode.hasThumbnail) {
        images.push({
          url: thumbnailPath(episode.id),
          shape: 'thumbnail',
          seed: 2000 + episode.id,
        });
      }
    }
  }
  return images;
}

/** Writes every sample image below `mediaRoot`, one ffmpeg run per picture size. */
export async function writeSampleArt(mediaRoot: string): Promise<void> {
  const images = sampleImages();
  await Promise.all(
    (Object.keys(ART_SIZES) as ArtShape[]).map((shape) =>
      writeShape(
        mediaRoot,
        shape,
        images.filter((image) => image.shape === shape),
      ),
    ),
  );
}

async function writeShape(
  mediaRoot: string,
  shape: ArtShape,
  images: SampleImage[],
): Promise<void> {
  const { width, height } = ART_SIZES[shape];
  const frames = path.join(mediaRoot, `.${shape}-frames`);
  await mkdir(frames, { recursive: true });
  await ffmpeg(
    [
      ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${width}x${height}`, '-i', 'pipe:0'],
      ...['-c:v', 'mjpeg', '-q:v', '3', '-pix_fmt', 'yuvj420p'],
      ...['-f', 'image2', '-start_number', '0', path.join(frames, '%04d.jpg')],
    ],
    painted(shape, images),
  );
  const written = (await readdir(frames)).sort();
  if (written.length !== images.length) {
    throw new Error(`ffmpeg wrote ${written.length} ${shape} images of ${images.length}`);
  }
  for (const [i, image] of images.entries()) {
    const target = path.join(mediaRoot, image.url.slice(MEDIA_PREFIX.length));
    await mkdir(path.dirname(target), { recursive: true });
    await rename(path.join(frames, written[i]!), target);
  }
  await rmdir(frames);
}

/** The pictures one by one, each painted only when ffmpeg is ready for it. */
function* painted(shape: ArtShape, images: SampleImage[]): Generator<Uint8Array> {
  for (const image of images) yield paintArt(shape, image.seed);
}
