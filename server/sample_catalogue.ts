// The sample catalogue the database is seeded with. It is fixed (no clock, no randomness) so that
// tests can rely on it, and its odd entries mimic what real operators' backends send.
import { BROKEN_PATH, HLS_PATH, MP4_PATH } from './media_paths.ts';
import { seededRandom } from './seeded_random.ts';

/**
 * In this data type is either 'hls' or 'mp4', and the order of a title's links is part of the
 * sample: some list MP4 first.
 */
export interface SampleLink {
  url: string;
  type: string;
  label: string | null;
  language: string | null;
  quality: string | null;
}

/**
 * The nullable and mixed-type fields are there for the odd entries; movie() supplies ordinary
 * values for whatever an entry leaves out.
 */
export interface SampleMovie {
  /**
   * Also the seed of the movie's pictures and the basis of its default addedAt, so renumbering
   * changes both.
   */
  id: number;
  title: string;
  /**
   * Must be unique, because the poster and backdrop file names are built from it.
   */
  slug: string;
  overview: string | null;
  description: string | null;
  hasPoster: boolean;
  hasBackdrop: boolean;
  /**
   * Text in one entry (id 12), so check the type before doing arithmetic or comparing.
   */
  year: number | string | null;
  rating: number | string | null;
  /**
   * Names separated by commas. Entry 13 has stray commas and blanks, so a plain split gives empty
   * items.
   */
  genres: string | null;
  /**
   * Entry 15 has null here and its length in runtime; the other movies do the reverse.
   */
  duration: number | null;
  runtime: number | null;
  featured: boolean;
  addedAt: string;
  views: number;
  links: SampleLink[];
}

export interface SampleCollection {
  id: number;
  title: string;
  slug: string;
  description: string | null;
  type: string;
  /**
   * Ids from SAMPLE_MOVIES; the list may be empty.
   */
  movieIds: number[];
}

export interface SampleEpisode {
  /**
   * Unique across all series, not just within a season; the thumbnail's file name and seed come
   * from it.
   */
  id: number;
  episodeNumber: number;
  title: string;
  description: string | null;
  hasThumbnail: boolean;
  airDate: string | null;
  runtime: number | null;
  /** Links sent inside the series answer; otherwise only /episodes/:id/links has them. */
  embedLinks: boolean;
  links: SampleLink[];
}

export interface SampleSeason {
  id: number;
  seasonNumber: number;
  title: string;
  episodes: SampleEpisode[];
}

/**
 * Series pictures share their folders with movie pictures, so a slug must differ from the movies'
 * slugs too.
 */
export interface SampleSeries {
  id: number;
  title: string;
  slug: string;
  description: string | null;
  hasPoster: boolean;
  hasBackdrop: boolean;
  year: number | null;
  rating: number | null;
  genres: string | null;
  status: string | null;
  addedAt: string;
  views: number;
  /** In the order the backend lists them, which need not be numeric. */
  seasons: SampleSeason[];
}

/**
 * This object and the two after it are shared by reference among many titles, so changing a field
 * in one place would change it everywhere.
 */
export const HLS_LINK: SampleLink = {
  url: HLS_PATH,
  type: 'hls',
  label: 'HLS · Audio dual y subtítulos',
  language: 'es',
  quality: '1080p',
};
export const MP4_LINK: SampleLink = {
  url: MP4_PATH,
  type: 'mp4',
  label: 'MP4',
  language: 'es',
  quality: '360p',
};
/**
 * Looks like any other HLS link; no field tells a client that it will not play.
 */
export const BROKEN_LINK: SampleLink = {
  url: BROKEN_PATH,
  type: 'hls',
  label: 'Servidor de respaldo',
  language: null,
  quality: null,
};

/** Ids of the hand-made movies, by the case each one exercises. */
export const SAMPLE_MOVIE = {
  threeLinks: 1,
  accentedTitle: 2,
  ampersandTitle: 3,
  equalsTitle: 4,
  featuredWithoutBackdrop: 5,
  longTitle: 6,
  noLinks: 7,
  noPoster: 8,
  noBackdrop: 9,
  noRating: 10,
  textRating: 11,
  textYear: 12,
  oddGenres: 13,
  onlyBrokenLink: 14,
  descriptionAndRuntime: 15,
} as const;

/** Ids of the hand-made series and episodes. */
export const SAMPLE_SERIES = {
  unorderedSeasons: 1,
  noSeasons: 8,
  episodeWithoutLinks: 3,
} as const;

// Newest first: day 0 is the most recent addition.
function addedDaysAgo(days: number): string {
  // Date.UTC counts months from 0, so 10 is November. Working in UTC keeps each step exactly 24
  // hours (86,400,000 ms) with no clock changes: one day back is noon again.
  return new Date(Date.UTC(2026, 10, 30, 12) - days * 86_400_000).toISOString();
}

/**
 * NFD splits an accented letter into base letter and mark, and the marks are then removed, so "El
 * Último Tren a Ñuñoa" becomes "el-ultimo-tren-a-nunoa". Without those steps each accented letter
 * would turn into a hyphen. Runs collapse into one hyphen, so trimming a single one at each end is
 * enough.
 */
function slugify(title: string): string {
  return title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The type forces id, title and links; the rest has defaults.
 */
function movie(
  fields: Partial<SampleMovie> & Pick<SampleMovie, 'id' | 'title' | 'links'>,
): SampleMovie {
  // fields is spread last so that it overrides the defaults, including with an explicit null, as
  // in rating: null for id 10. An explicit undefined would also replace a default.
  return {
    slug: slugify(fields.title),
    overview: `${fields.title}: una historia de la colección de muestra de ZaziVA.`,
    description: null,
    hasPoster: true,
    hasBackdrop: true,
    year: 2024,
    rating: 7,
    genres: 'Drama',
    duration: 100,
    runtime: null,
    featured: false,
    addedAt: addedDaysAgo(fields.id - 1),
    views: 0,
    ...fields,
  };
}

/**
 * Ids run from 1 to 15 without gaps. The generated movies are numbered from this array's length,
 * so a gap would make ids collide, and an added entry shifts every generated id, including those
 * that SAMPLE_COLLECTIONS names by hand.
 */
const HAND_MADE_MOVIES: SampleMovie[] = [
  movie({
    id: 1,
    title: 'Amanecer en Valparaíso',
    overview: 'Una fotógrafa vuelve al puerto de su infancia y encuentra cartas que nadie envió.',
    year: 2023,
    rating: 8.4,
    genres: 'Drama, Romance',
    duration: 112,
    featured: true,
    views: 48,
    links: [HLS_LINK, MP4_LINK, BROKEN_LINK],
  }),
  movie({
    id: 2,
    title: 'El Último Tren a Ñuñoa',
    overview: 'Un revisor descubre que el último tren de la noche nunca llega a su destino.',
    year: 2021,
    rating: 7.9,
    genres: 'Thriller, Misterio',
    duration: 98,
    featured: true,
    views: 35,
    links: [HLS_LINK],
  }),
  movie({
    id: 3,
    title: 'Cuentos de Agua & Sal',
    overview: 'Tres generaciones de pescadores y una tormenta que cambia el pueblo para siempre.',
    year: 2022,
    rating: 7.2,
    genres: 'Drama, Familia',
    duration: 45,
    featured: true,
    views: 21,
    links: [MP4_LINK, HLS_LINK],
  }),
  movie({
    id: 4,
    title: 'Ecuación = Destino',
    overview: 'Una matemática cree haber hallado la fórmula que predice cada encuentro casual.',
    year: 2020,
    rating: 6.8,
    genres: 'Ciencia ficción, Romance',
    duration: 120,
    featured: true,
    views: 12,
    links: [MP4_LINK],
  }),
  movie({
    id: 5,
    title: 'Café con Leche y Dos Azúcares',
    overview: 'Una cafetería de barrio, dos dueños enfrentados y un concurso de baristas.',
    hasBackdrop: false,
    year: 2024,
    rating: 6.5,
    genres: 'Comedia',
    duration: 91,
    featured: true,
    views: 30,
    links: [HLS_LINK, MP4_LINK],
  }),
  movie({
    id: 6,
    title:
      'La Extraordinaria y Verdaderamente Interminable Historia de los Hermanos Quintanilla y su Viaje al Fin del Mundo',
    year: 2019,
    rating: 7.7,
    genres: 'Aventura, Comedia',
    duration: 155,
    views: 9,
    links: [HLS_LINK],
  }),
  movie({ id: 7, title: 'Silencio en la Estación', rating: 6.1, views: 4, links: [] }),
  movie({ id: 8, title: 'Sombras sin Cartel', hasPoster: false, views: 3, links: [MP4_LINK] }),
  movie({ id: 9, title: 'Horizonte sin Fondo', hasBackdrop: false, views: 5, links: [HLS_LINK] }),
  movie({ id: 10, title: 'Estreno sin Crítica', rating: null, views: 2, links: [MP4_LINK] }),
  movie({ id: 11, title: 'Nota en Letras', rating: '7.5', views: 6, links: [HLS_LINK] }),
  movie({ id: 12, title: 'El Año Escrito', year: '2019', views: 7, links: [MP4_LINK] }),
  movie({
    id: 13,
    title: 'Géneros Revueltos',
    genres: ', Comedia ,, Aventura , ,Familia,',
    views: 8,
    links: [HLS_LINK, MP4_LINK],
  }),
  movie({ id: 14, title: 'Solo el Enlace Roto', views: 1, links: [BROKEN_LINK] }),
  movie({
    id: 15,
    title: 'Descripción Antigua',
    overview: null,
    description: 'Ficha de un catálogo antiguo: la sinopsis viene en "description".',
    duration: null,
    runtime: 100,
    views: 10,
    links: [MP4_LINK],
  }),
];

/**
 * The 17 heads and 10 tails have no common factor, which is what keeps the pairs distinct for so
 * long. Changing either length can produce repeated titles, and with them repeated slugs.
 */
const TITLE_HEADS = [
  'El Secreto',
  'La Noche',
  'El Regreso',
  'La Sombra',
  'El Eco',
  'La Ciudad',
  'El Viaje',
  'La Memoria',
  'El Jardín',
  'La Promesa',
  'El Invierno',
  'La Fuga',
  'El Río',
  'La Carta',
  'El Faro',
  'La Isla',
  'El Último Baile',
];
const TITLE_TAILS = [
  'de Medianoche',
  'de Cartagena',
  'del Desierto',
  'de los Andes',
  'del Último Verano',
  'de Sevilla',
  'sin Nombre',
  'de Cristal',
  'del Norte',
  'de Papel',
];
const GENRES = [
  'Drama',
  'Comedia',
  'Thriller',
  'Romance',
  'Aventura',
  'Animación',
  'Documental',
  'Terror',
  'Misterio',
  'Familia',
];
const LINK_SETS: SampleLink[][] = [[HLS_LINK], [MP4_LINK, HLS_LINK], [HLS_LINK, MP4_LINK]];

/**
 * Together with the 15 hand-made movies this gives 66, with ids 1 to 66.
 */
const FILLER_MOVIE_COUNT = 51;

function fillerMovies(): SampleMovie[] {
  const movies: SampleMovie[] = [];
  for (let i = 0; i < FILLER_MOVIE_COUNT; i++) {
    // Each movie has its own generator, so editing one does not disturb the others. Within a movie
    // the order of the random() calls matters: an extra call before the year would change year,
    // rating, duration and views.
    const random = seededRandom(1000 + i);
    const id = HAND_MADE_MOVIES.length + 1 + i;
    // (i mod 17, 7i mod 10) never repeats below 170, so every title is distinct.
    const title = `${TITLE_HEADS[i % TITLE_HEADS.length]} ${TITLE_TAILS[(7 * i) % TITLE_TAILS.length]}`;
    // The genres lie three places apart, wrapping round the list, so up to three never repeat.
    // Starting at 8 with three genres gives indexes 8, 1 and 4: Misterio, Comedia, Aventura.
    const first = Math.floor(random() * GENRES.length);
    const genreCount = 1 + Math.floor(random() * 3);
    const genres = Array.from(
      { length: genreCount },
      (_, k) => GENRES[(first + k * 3) % GENRES.length],
    );
    // The rating is scaled by 10, rounded and scaled back to leave one decimal. Only the first
    // generated movie (id 16) is featured, which makes six with the five hand-made ones.
    movies.push(
      movie({
        id,
        title,
        overview: `${title}: una historia de la colección de muestra de ZaziVA.`,
        year: 1975 + Math.floor(random() * 51),
        rating: Math.round((4.5 + random() * 5) * 10) / 10,
        genres: genres.join(', '),
        duration: 80 + Math.floor(random() * 70),
        featured: i === 0,
        views: Math.floor(random() * 30),
        links: LINK_SETS[i % LINK_SETS.length]!,
      }),
    );
  }
  return movies;
}

export const SAMPLE_MOVIES: SampleMovie[] = [...HAND_MADE_MOVIES, ...fillerMovies()];

/**
 * The two genre collections are computed when the module loads, so SAMPLE_MOVIES has to be
 * complete above. The genre test is a substring match, so it also finds Familia in the untidy list
 * of movie 13; the typeof test leaves out the year written as text.
 */
export const SAMPLE_COLLECTIONS: SampleCollection[] = [
  {
    id: 1,
    title: 'Estrenos de la semana',
    slug: 'estrenos-de-la-semana',
    description: 'Lo último que llegó al catálogo.',
    type: 'manual',
    movieIds: [1, 2, 3, 4, 5, 6, 13, 16, 17, 18],
  },
  {
    id: 2,
    title: 'Cine de autor',
    slug: 'cine-de-autor',
    description: null,
    type: 'manual',
    movieIds: [7, 8, 9, 10, 11, 12, 14, 15, 20, 22, 24],
  },
  {
    id: 3,
    title: 'Para ver en familia',
    slug: 'para-ver-en-familia',
    description: 'Historias para todas las edades.',
    type: 'genre',
    movieIds: SAMPLE_MOVIES.filter((m) => m.genres?.includes('Familia')).map((m) => m.id),
  },
  {
    id: 4,
    title: 'Clásicos',
    slug: 'clasicos',
    description: 'Antes del año 2000.',
    type: 'genre',
    movieIds: SAMPLE_MOVIES.filter((m) => typeof m.year === 'number' && m.year < 2000).map(
      (m) => m.id,
    ),
  },
  {
    id: 5,
    title: 'Próximamente',
    slug: 'proximamente',
    description: 'Todavía sin títulos.',
    type: 'manual',
    movieIds: [],
  },
];

/**
 * These counters advance while SAMPLE_SERIES_LIST is being built, so ids follow the order of the
 * season() calls, not the season numbers. In the first series season 2 comes first and gets season
 * id 1 with episodes 1 to 4; season 1 gets id 2 with episodes 5 to 9. Inserting an episode shifts
 * all later ids.
 */
let nextEpisodeId = 1;
let nextSeasonId = 1;

/**
 * linksFor is called once per episode with its number, so one season can mix embedded, requested
 * and absent links.
 */
function season(
  seasonNumber: number,
  episodeCount: number,
  linksFor: (episodeNumber: number) => { embedLinks: boolean; links: SampleLink[] },
  seriesTitle: string,
): SampleSeason {
  const episodes = Array.from({ length: episodeCount }, (_, k): SampleEpisode => {
    const episodeNumber = k + 1;
    // The remainders spread gaps evenly: every third episode lacks a thumbnail and every fourth a
    // runtime. The month is 1 plus a remainder of 9, so it stays between 1 and 9 and fits the
    // fixed leading 0; episode 1 of season 1 airs in month 02 of 2011.
    return {
      id: nextEpisodeId++,
      episodeNumber,
      title: `Capítulo ${episodeNumber}`,
      description: `${seriesTitle}, temporada ${seasonNumber}, capítulo ${episodeNumber}.`,
      hasThumbnail: episodeNumber % 3 !== 0,
      airDate: `20${10 + seasonNumber}-0${1 + (episodeNumber % 9)}-15`,
      runtime: episodeNumber % 4 === 0 ? null : 40 + episodeNumber,
      ...linksFor(episodeNumber),
    };
  });
  return { id: nextSeasonId++, seasonNumber, title: `Temporada ${seasonNumber}`, episodes };
}

/**
 * A function rather than a constant, so each episode gets its own links array, though the link
 * objects inside are shared.
 */
const embedded = () => ({ embedLinks: true, links: [HLS_LINK] });
const onRequest = () => ({ embedLinks: false, links: [MP4_LINK, HLS_LINK] });

/**
 * Seasons arrive as a function of the title, so the episode descriptions use the same title as the
 * series without it being written twice. Its result is placed after the spread and therefore wins
 * over any seasons in fields.
 */
function series(
  fields: Partial<SampleSeries> & Pick<SampleSeries, 'id' | 'title'>,
  seasons: (title: string) => SampleSeason[],
): SampleSeries {
  // The serie- prefix keeps a series' picture files apart from those of a movie with the same
  // title.
  return {
    slug: `serie-${slugify(fields.title)}`,
    description: `${fields.title}: una serie de la colección de muestra de ZaziVA.`,
    hasPoster: true,
    hasBackdrop: true,
    year: 2022,
    rating: 7.5,
    genres: 'Drama',
    status: 'Finalizada',
    addedAt: addedDaysAgo(fields.id - 1),
    views: 0,
    ...fields,
    seasons: seasons(fields.title),
  };
}

const SERIES_TAILS = ['del Puerto', 'de la Colina', 'del Barrio', 'de Invierno', 'del Sur'];
const SERIES_HEADS = ['Historias', 'Misterios', 'Vecinos', 'Guardianes'];

/**
 * The first eight entries each cover a case by hand; sixteen generated ones follow with ids 9 to
 * 24. Reordering the entries changes season and episode ids.
 */
export const SAMPLE_SERIES_LIST: SampleSeries[] = [
  series(
    {
      id: 1,
      title: 'Crónicas de Medianoche',
      year: 2021,
      rating: 8.7,
      genres: 'Misterio, Drama',
      status: 'En emisión',
      views: 40,
    },
    // Listed 2, 1, 3: the backend's order, not the numeric one.
    (t) => [season(2, 4, onRequest, t), season(1, 5, embedded, t), season(3, 3, embedded, t)],
  ),
  series(
    { id: 2, title: 'Los Vecinos del Quinto', rating: 7.1, genres: 'Comedia', views: 25 },
    (t) => [season(1, 6, (n) => (n % 2 === 0 ? onRequest() : embedded()), t)],
  ),
  series(
    { id: 3, title: 'Mar de Fondo', year: 2019, rating: 6.9, genres: 'Drama', views: 18 },
    (t) => [
      season(1, 3, (n) => (n === 2 ? { embedLinks: false, links: [] } : embedded()), t),
      season(2, 3, embedded, t),
    ],
  ),
  series(
    { id: 4, title: 'Ñandú & Compañía', year: null, rating: null, genres: 'Animación, Familia' },
    (t) => [season(1, 5, embedded, t)],
  ),
  series({ id: 5, title: 'El Archivo Perdido', hasPoster: false, views: 12 }, (t) => [
    season(1, 4, onRequest, t),
  ]),
  series({ id: 6, title: 'Cumbres sin Fondo', hasBackdrop: false, views: 7 }, (t) => [
    season(3, 2, embedded, t),
    season(2, 2, embedded, t),
    season(1, 2, embedded, t),
  ]),
  series({ id: 7, title: 'Sin Sinopsis', description: null, views: 3 }, (t) => [
    season(1, 3, embedded, t),
  ]),
  series(
    { id: 8, title: 'Próximo Estreno: La Serie', status: 'Próximamente', rating: null },
    () => [],
  ),
  ...Array.from({ length: 16 }, (_, i) => {
    // Seeds from 5000 up stay clear of the movies' 1000 to 1050, so the two sets do not share
    // number sequences.
    const random = seededRandom(5000 + i);
    // For i = 5 this gives "Misterios del Puerto 6"; the number at the end alone makes each title
    // unique.
    const title = `${SERIES_HEADS[i % SERIES_HEADS.length]} ${SERIES_TAILS[(3 * i) % SERIES_TAILS.length]} ${i + 1}`;
    // One to three seasons in rotation, each with 2 + i % 3 episodes: i = 2 gives three seasons of
    // four, the middle one with links only on request.
    const seasonCount = 1 + (i % 3);
    return series(
      {
        id: 9 + i,
        title,
        year: 2005 + Math.floor(random() * 21),
        rating: Math.round((5 + random() * 4.5) * 10) / 10,
        genres: GENRES[i % GENRES.length]!,
        views: Math.floor(random() * 20),
      },
      (t) =>
        Array.from({ length: seasonCount }, (_, s) =>
          season(s + 1, 2 + (i % 3), s % 2 === 0 ? embedded : onRequest, t),
        ),
    );
  }),
];
