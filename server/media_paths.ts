// Where the sample media lives on this server; the catalogue stores these paths and answers
// carry them as absolute addresses on the server's own origin.
export const MEDIA_PREFIX = '/media';
export const HLS_PATH = `${MEDIA_PREFIX}/hls/master.m3u8`;
export const MP4_PATH = `${MEDIA_PREFIX}/video/sample.mp4`;
/** Deliberately missing: the link that never plays. */
export const BROKEN_PATH = `${MEDIA_PREFIX}/broken/missing.m3u8`;
export const INSTALLER_PATH = '/downloads/zaziva-update.apk';

export const posterPath = (slug: string): string => `${MEDIA_PREFIX}/posters/${slug}.jpg`;
export const backdropPath = (slug: string): string => `${MEDIA_PREFIX}/backdrops/${slug}.jpg`;
export const thumbnailPath = (episodeId: number): string =>
  `${MEDIA_PREFIX}/thumbnails/episode-${episodeId}.jpg`;
