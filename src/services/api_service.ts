import { API_BASE_URL, APP_VERSION } from '../config.ts';
import { Collection } from '../models/collection.ts';
import { asJsonObject, JsonReader, type JsonObject } from '../models/json_reader.ts';
import { Movie, MoviesPage, VideoLink } from '../models/movie.ts';
import { Series } from '../models/series_models.ts';
import { FetchHttpClient, type HttpClient, type HttpResponse } from '../platform/http.ts';
import { parseJson, writeJson, type JsonValue } from '../platform/wire_json.ts';

export const SERVER_ERROR_TEXT = 'Error del servidor';

/** A refusal by the backend (status 400 or above); its text form is the backend's message alone. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  override toString(): string {
    return this.message;
  }
}

export class AppConfigData {
  /** "auth" requires a sign-in; "free" and anything else do not. */
  readonly accessMode: string;

  constructor(accessMode: string) {
    this.accessMode = accessMode;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppConfigData {
    const r = JsonReader.of(json, 'AppConfigData');
    r.textOrNull('app_name');
    return new AppConfigData(r.textOrNull('access_mode') ?? 'free');
  }
}

export class AppVersionData {
  readonly version: string;
  /** The installer package's address; "" when the backend has none. */
  readonly apkUrl: string;

  constructor(fields: { version: string; apkUrl: string }) {
    this.version = fields.version;
    this.apkUrl = fields.apkUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppVersionData {
    const r = JsonReader.of(json, 'AppVersionData');
    const version = r.textOrNull('version') ?? APP_VERSION;
    // The app never forces an update; the flag is only checked.
    r.boolOrNull('force_update');
    const apkUrl = r.textOrNull('apk_url') ?? '';
    return new AppVersionData({ version, apkUrl });
  }

  /** Any announced version text other than our own, higher or not, is an update. */
  get hasUpdate(): boolean {
    return this.version !== APP_VERSION;
  }
}

/**
 * A token that goes into the "Authorization" header unchanged: visible ASCII, inner spaces allowed.
 * Anything else (empty, control characters, letters beyond ASCII, white space at either end, which
 * the header would lose) makes every later request fail, so sign-in refuses it at once.
 */
const SENDABLE_TOKEN = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

export class LoginResult {
  readonly token: string;
  readonly name: string;
  readonly email: string;
  readonly expiresAt: string | null;

  constructor(fields: { token: string; name: string; email: string; expiresAt: string | null }) {
    this.token = fields.token;
    this.name = fields.name;
    this.email = fields.email;
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }

  /** `typedEmail` stands in when the backend does not echo the e-mail. */
  static fromJson(json: unknown, typedEmail: string): LoginResult {
    const answer = JsonReader.of(json, 'LoginResult');
    // Older backends answer the user's members at the top level.
    const user = answer.objectOrNull('user') ?? answer;
    const token = answer.text('token');
    if (!SENDABLE_TOKEN.test(token)) {
      throw new SyntaxError(
        'El servidor envió un token de sesión que no se puede usar: vacío o con caracteres no válidos.',
      );
    }
    const name = user.textOrNull('name') ?? '';
    const email = user.textOrNull('email') ?? typedEmail;
    const expiresAt = user.textOrNull('expires_at');
    return new LoginResult({ token, name, email, expiresAt });
  }
}

export interface ApiServiceOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  /**
   * Told when the backend answers a request that carried the bearer token with status 401; gets
   * the backend's "error" text, or null when it sent none (or no readable body).
   */
  onUnauthorized?: (message: string | null) => void;
}

// Half of a surrogate pair: a pasted or cut text can hold one, and encodeURIComponent throws on it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes like a URI component: UTF-8, unreserved characters kept, space as %20. */
function buildQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([key, value]) => `${key}=${encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'))}`)
    .join('&');
}

function listQuery(page: number, q: string | null | undefined, sort: string): string {
  const pairs: [string, string][] = [['page', String(page)]];
  if (q) pairs.push(['q', q]);
  pairs.push(['sort', sort]);
  return buildQuery(pairs);
}

function decodeList<T>(envelope: JsonObject, decode: (json: unknown) => T): T[] {
  return JsonReader.of(envelope, 'answer').listOrNull('data', decode);
}

function decodeSingle<T>(envelope: JsonObject, decode: (json: unknown) => T): T | null {
  const r = JsonReader.of(envelope, 'answer');
  return r.objectOrNull('data') === null ? null : decode(r.raw('data'));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch (error) {
    throw new SyntaxError('The answer is not valid UTF-8', { cause: error });
  }
}

/** The backend client for one bearer token: no state besides it, no cache, no retry. */
export class ApiService {
  private readonly _token: string | null;
  private readonly _baseUrl: string;
  private readonly _http: HttpClient;
  private readonly _onUnauthorized: ((message: string | null) => void) | undefined;

  constructor(token?: string | null, options: ApiServiceOptions = {}) {
    this._token = token ?? null;
    this._baseUrl = options.baseUrl ?? API_BASE_URL;
    this._http = new FetchHttpClient({ fetch: options.fetch });
    this._onUnauthorized = options.onUnauthorized;
  }

  get token(): string | null {
    return this._token;
  }

  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this._token !== null) headers.Authorization = `Bearer ${this._token}`;
    return headers;
  }

  async _get(path: string): Promise<JsonObject> {
    return this._handle(await this._http.get(this._baseUrl + path, this._headers));
  }

  async _post(path: string, body: { [key: string]: JsonValue }): Promise<JsonObject> {
    const response = await this._http.post(this._baseUrl + path, this._headers, writeJson(body));
    return this._handle(response);
  }

  /** Body first, status last: an error status with a body that is no JSON object is a format or type error. */
  _handle(response: HttpResponse): JsonObject {
    let message: string | null = null;
    try {
      const json = asJsonObject(parseJson(decodeUtf8(response.body)), 'The answer');
      if (response.status < 400) return json;
      message = JsonReader.of(json, 'The error answer').textOrNull('error');
      throw new ApiException(message ?? SERVER_ERROR_TEXT);
    } finally {
      // A refused token is refused whatever the body looks like.
      if (response.status === 401 && this._token !== null) this._onUnauthorized?.(message);
    }
  }

  /** Never fails: the session ping's outcome is never looked at. */
  async ping(sessionToken: string): Promise<void> {
    try {
      await this._post('/ping', { session_token: sessionToken, device_type: 'app' });
    } catch {
      // Swallowed on purpose.
    }
  }

  /** Asks the backend to revoke this client's bearer token. */
  async logout(): Promise<void> {
    await this._post('/auth/logout', {});
  }

  async getConfig(): Promise<AppConfigData> {
    return AppConfigData.fromJson(await this._get('/config'));
  }

  async getAppVersion(): Promise<AppVersionData> {
    return AppVersionData.fromJson(await this._get('/app-version'));
  }

  async login(email: string, password: string): Promise<LoginResult> {
    const answer = await this._post('/auth/login', { email, password });
    return LoginResult.fromJson(answer, email);
  }

  /** An absent or empty search text sends no "q". */
  async getMovies(page: number, q: string | null | undefined, sort: string): Promise<MoviesPage> {
    const answer = await this._get(`/movies?${listQuery(page, q, sort)}`);
    const movies = decodeList(answer, Movie.fromJson);
    const meta = JsonReader.of(answer, 'answer').objectOrNull('meta');
    meta?.intOrNull('total');
    meta?.intOrNull('page');
    const totalPages = meta?.intOrNull('total_pages') ?? 1;
    return new MoviesPage({ movies, totalPages });
  }

  /** Only the first page is ever fetched. */
  async getMoviesList(sort: string): Promise<Movie[]> {
    return decodeList(await this._get(`/movies?${listQuery(1, null, sort)}`), Movie.fromJson);
  }

  async getCollections(): Promise<Collection[]> {
    return decodeList(await this._get('/collections'), Collection.fromJson);
  }

  async getFeatured(): Promise<Movie[]> {
    return decodeList(await this._get('/featured'), Movie.fromJson);
  }

  /** Null when the backend has no such movie in "data". */
  async getMovie(id: number): Promise<Movie | null> {
    return decodeSingle(await this._get(`/movies/${id}`), Movie.fromJson);
  }

  async getLinks(id: number): Promise<VideoLink[]> {
    return decodeList(await this._get(`/movies/${id}/links`), VideoLink.fromJson);
  }

  async getSeriesList(page: number, q: string | null | undefined, sort: string): Promise<Series[]> {
    return decodeList(await this._get(`/series?${listQuery(page, q, sort)}`), Series.fromJson);
  }

  /** The series with its seasons, episodes and their links; null when "data" is missing. */
  async getSeriesDetail(id: number): Promise<Series | null> {
    return decodeSingle(await this._get(`/series/${id}`), Series.fromJson);
  }

  async getEpisodeLinks(id: number): Promise<VideoLink[]> {
    return decodeList(await this._get(`/episodes/${id}/links`), VideoLink.fromJson);
  }

  /** Never fails: a report that does not reach the backend is lost. */
  async logView(contentType: string, contentId: number): Promise<void> {
    try {
      await this._post('/view', {
        content_type: contentType,
        content_id: contentId,
        device_type: 'app',
      });
    } catch {
      // Swallowed on purpose.
    }
  }
}
