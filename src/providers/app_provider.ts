import type { Collection } from '../models/collection.ts';
import { JsonReader } from '../models/json_reader.ts';
import type { Movie } from '../models/movie.ts';
import type { CredentialStore } from '../platform/credentials.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { ApiService, type ApiServiceOptions } from '../services/api_service.ts';
import { FavoritesService, type FavoriteEntry } from '../services/favorites_service.ts';
import { parseDateTime } from '../services/local_date_time.ts';
import {
  WatchHistoryService,
  type EpisodeOf,
  type WatchEntry,
} from '../services/watch_history_service.ts';
import { viewerErrorText } from '../services/viewer_error.ts';
import { parseJson, writeJson } from '../platform/wire_json.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';

/** Where the viewer stands with the service; the text form of each value is its own string. */
export const AuthState = {
  unknown: 'AuthState.unknown',
  checking: 'AuthState.checking',
  authenticated: 'AuthState.authenticated',
  unauthenticated: 'AuthState.unauthenticated',
} as const;
export type AuthState = (typeof AuthState)[keyof typeof AuthState];

const AUTH_TOKEN_KEY = 'auth_token';
const USER_DATA_KEY = 'user_data';
const ACCESS_MODE_KEY = 'access_mode';
const PING_INTERVAL_MS = 30_000;
const DAY_MS = 86_400_000;
export const SESSION_EXPIRED_TEXT = 'Tu sesión ha caducado. Inicia sesión de nuevo.';

/** Starts a call now; a client that throws before handing back a promise fails the same way. */
function start<T>(call: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

/** Fire-and-forget: the outcome, whatever it is, is never looked at. */
function report(call: () => unknown): void {
  start(call).catch(() => {});
}

export interface AppProviderPorts {
  preferences: PreferencesStore;
  credentials: CredentialStore;
  /** Makes the backend client for a bearer token (none when null), with the options given. */
  createApi?: (
    token: string | null,
    options: Required<Pick<ApiServiceOptions, 'onUnauthorized'>>,
  ) => ApiService;
}

/** The app-wide state: the account, the backend client, the home lists and the local library. */
export class AppProvider extends ChangeNotifier {
  private readonly _preferences: PreferencesStore;
  private readonly _credentials: CredentialStore;
  private readonly _createApi: NonNullable<AppProviderPorts['createApi']>;

  private _authState: AuthState = AuthState.unknown;
  private _authToken: string | null = null;
  private _userName: string | null = null;
  private _accessMode: string | null = null;
  private _expiresAt: string | null = null;
  private _hasUpdate = false;
  private _apkUrl = '';
  private _api: ApiService;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _sessionToken: string | null = null;
  private _sessionEndMessage: string | null = null;

  readonly historyService: WatchHistoryService;
  readonly favoritesService: FavoritesService;
  private _featured: readonly Movie[] = [];
  private _collections: readonly Collection[] = [];
  private _recentMovies: readonly Movie[] = [];
  private _popularMovies: readonly Movie[] = [];
  private _topRatedMovies: readonly Movie[] = [];
  private _isLoading = false;
  private _homeLoadError: string | null = null;
  private _watchHistory: readonly WatchEntry[] = [];
  private _favorites: readonly FavoriteEntry[] = [];
  /** Counts the sign-outs, so that a home load started under earlier credentials can be told apart. */
  private _logouts = 0;

  constructor(ports: AppProviderPorts) {
    super();
    this._preferences = ports.preferences;
    this._credentials = ports.credentials;
    this._createApi = ports.createApi ?? ((token, options) => new ApiService(token, options));
    this._api = this._clientFor(null);
    this.historyService = new WatchHistoryService(ports.preferences);
    this.favoritesService = new FavoritesService(ports.preferences);
  }

  get authState(): AuthState {
    return this._authState;
  }
  get authToken(): string | null {
    return this._authToken;
  }
  get userName(): string | null {
    return this._userName;
  }
  /** "auth" requires a sign-in; "free" and anything else do not. */
  get accessMode(): string | null {
    return this._accessMode;
  }
  get expiresAt(): string | null {
    return this._expiresAt;
  }
  get hasUpdate(): boolean {
    return this._hasUpdate;
  }
  get apkUrl(): string {
    return this._apkUrl;
  }
  /** The backend client of the current token; replaced whenever the token changes. */
  get api(): ApiService {
    return this._api;
  }
  get pingTimer(): ReturnType<typeof setInterval> | null {
    return this._pingTimer;
  }
  get sessionToken(): string | null {
    return this._sessionToken;
  }
  /**
   * Why the backend ended the session (its message, or the expiry notice when it sent none);
   * null while signed in and after a sign-out by the viewer.
   */
  get sessionEndMessage(): string | null {
    return this._sessionEndMessage;
  }
  get featured(): readonly Movie[] {
    return this._featured;
  }
  get collections(): readonly Collection[] {
    return this._collections;
  }
  get recentMovies(): readonly Movie[] {
    return this._recentMovies;
  }
  get popularMovies(): readonly Movie[] {
    return this._popularMovies;
  }
  get topRatedMovies(): readonly Movie[] {
    return this._topRatedMovies;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** What the viewer reads about the last failed `loadHome`; null once a load succeeds. */
  get homeLoadError(): string | null {
    return this._homeLoadError;
  }
  get watchHistory(): readonly WatchEntry[] {
    return this._watchHistory;
  }
  get favorites(): readonly FavoriteEntry[] {
    return this._favorites;
  }

  /** Restores the stored account, asks the backend how it is configured, loads the library. */
  async init(): Promise<void> {
    this._authState = AuthState.checking;
    this.notifyListeners();

    this._authToken = await this._readStoredToken();
    this._accessMode = (await this._preferences.getString(ACCESS_MODE_KEY)) ?? 'free';
    await this._readUserData();
    this._api = this._clientFor(this._authToken);

    const api = this._api;
    const [config, version] = await Promise.allSettled([
      start(() => api.getConfig()),
      start(() => api.getAppVersion()),
    ]);
    // Both answers or neither: a half-known backend is no reason to change how the app starts.
    if (config.status === 'fulfilled' && version.status === 'fulfilled') {
      this._accessMode = config.value.accessMode;
      this._hasUpdate = version.value.hasUpdate;
      this._apkUrl = version.value.apkUrl;
      await this._preferences.setString(ACCESS_MODE_KEY, this._accessMode);
    }

    // A stored token is trusted as it is; the backend refuses it later if it has expired.
    this._authState =
      this._accessMode === 'auth' && this._authToken === null
        ? AuthState.unauthenticated
        : AuthState.authenticated;
    await this._loadLocalData();
    this._startPing();
    this.notifyListeners();
  }

  /** Signs in; a refusal or failure reaches the caller and changes nothing. */
  async login(email: string, password: string): Promise<void> {
    const result = await this._api.login(email, password);
    this._authToken = result.token;
    this._userName = result.name;
    this._expiresAt = result.expiresAt;
    this._api = this._clientFor(result.token);
    this._sessionEndMessage = null;
    await this._credentials.write(AUTH_TOKEN_KEY, result.token);
    await this._preferences.setString(
      USER_DATA_KEY,
      writeJson({ name: result.name, email: result.email, expires_at: result.expiresAt }),
    );
    this._authState = AuthState.authenticated;
    this.notifyListeners();
  }

  /**
   * Forgets the account; the device's watch history and favourites stay. The backend is asked to
   * revoke the token, without waiting: a backend without that call changes nothing here.
   */
  async logout(): Promise<void> {
    const api = this._api;
    if (this._authToken !== null) report(() => api.logout());
    this._sessionEndMessage = null;
    await this._endSession();
  }

  /** Whole days left of the subscription (truncated toward zero), or -1 when unknown. */
  get daysRemaining(): number {
    if (this._expiresAt === null) return -1;
    const expiry = parseDateTime(this._expiresAt);
    if (expiry === null) return -1;
    // `+ 0` turns the -0 of a just-expired subscription into 0.
    return Math.trunc((expiry.getTime() - Date.now()) / DAY_MS) + 0;
  }

  override dispose(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
    super.dispose();
  }

  /** (Re)loads the five home lists; all of them change, or none. A load in progress is not doubled. */
  async loadHome(): Promise<void> {
    if (this._isLoading) return;
    this._isLoading = true;
    this.notifyListeners();

    const logouts = this._logouts;
    const api = this._api;
    const [featured, collections, recent, popular, topRated] = await Promise.allSettled([
      start(() => api.getFeatured()),
      start(() => api.getCollections()),
      start(() => api.getMoviesList('recent')),
      start(() => api.getMoviesList('popular')),
      start(() => api.getMoviesList('rating')),
    ]);
    // Lists fetched under credentials that were signed out meanwhile are not shown to the next viewer.
    if (logouts === this._logouts) {
      if (
        featured.status === 'fulfilled' &&
        collections.status === 'fulfilled' &&
        recent.status === 'fulfilled' &&
        popular.status === 'fulfilled' &&
        topRated.status === 'fulfilled'
      ) {
        this._featured = featured.value;
        this._collections = collections.value;
        this._recentMovies = recent.value;
        this._popularMovies = popular.value;
        this._topRatedMovies = topRated.value;
        this._homeLoadError = null;
      } else {
        const failure = [featured, collections, recent, popular, topRated].find(
          (result) => result.status === 'rejected',
        );
        this._homeLoadError = viewerErrorText(failure?.reason);
      }
    }

    this._isLoading = false;
    this.notifyListeners();
  }

  async refreshLocalData(): Promise<void> {
    await this._loadLocalData();
    this.notifyListeners();
  }

  /** Reports a view without waiting; its outcome is never known. */
  logView(contentType: string, contentId: number): void {
    const api = this._api;
    report(() => api.logView(contentType, contentId));
  }

  /** Read from the store, not from `watchHistory`. */
  getWatchEntry(movieId: number): Promise<WatchEntry | null> {
    return this.historyService.getEntry(movieId);
  }

  /** Read from the store, not from `favorites`. */
  isFavorite(movieId: number): Promise<boolean> {
    return this.favoritesService.isFavorite(movieId);
  }

  async saveWatchPosition(
    movieId: number,
    title: string,
    posterUrl: string | null | undefined,
    positionSeconds: number,
    durationSeconds: number,
    episode: EpisodeOf | null = null,
  ): Promise<void> {
    await this.historyService.save(
      movieId,
      title,
      posterUrl,
      positionSeconds,
      durationSeconds,
      episode,
    );
    this._watchHistory = await this.historyService.getAll();
    this.notifyListeners();
  }

  async toggleFavorite(
    movieId: number,
    title: string,
    posterUrl: string | null | undefined,
  ): Promise<void> {
    await this.favoritesService.toggle(movieId, title, posterUrl);
    this._favorites = await this.favoritesService.getAll();
    this.notifyListeners();
  }

  async _loadLocalData(): Promise<void> {
    this._watchHistory = await this.historyService.getAll();
    this._favorites = await this.favoritesService.getAll();
  }

  /** 16 bytes from the secure random source as 32 lowercase hexadecimal digits. */
  _generateToken(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  _startPing(): void {
    // A start-up that ends after the provider was disposed must not leave a timer behind.
    if (this.isDisposed) return;
    this._sessionToken ??= this._generateToken();
    const sessionToken = this._sessionToken;
    // Each ping uses the client of its moment, so the bearer token follows logins and logouts.
    const ping = () => report(() => this._api.ping(sessionToken));
    ping();
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = setInterval(ping, PING_INTERVAL_MS);
  }

  private async _readStoredToken(): Promise<string | null> {
    const token = await this._credentials.read(AUTH_TOKEN_KEY);
    if (token !== null) return token;
    // Earlier versions kept the token in the plain preferences: move it to the protected store.
    const legacy = await this._preferences.getString(AUTH_TOKEN_KEY);
    if (legacy === null) return null;
    await this._credentials.write(AUTH_TOKEN_KEY, legacy);
    await this._preferences.remove(AUTH_TOKEN_KEY);
    return legacy;
  }

  /** A damaged record ends the reading silently; what was read before the damage stays. */
  private async _readUserData(): Promise<void> {
    const text = await this._preferences.getString(USER_DATA_KEY);
    if (text === null) return;
    try {
      const user = JsonReader.of(parseJson(text), 'user_data');
      this._userName = user.textOrNull('name');
      this._expiresAt = user.textOrNull('expires_at');
    } catch {
      // Silent on purpose: the viewer simply appears without a name or expiry.
    }
  }

  /** A backend client for `token` whose refusals of that token end the session. */
  private _clientFor(token: string | null): ApiService {
    const api: ApiService = this._createApi(token, {
      onUnauthorized: (message) => this._onTokenRefused(api, message),
    });
    return api;
  }

  /**
   * In "auth" mode a 401 to the current signed-in client ends the session on the device; the
   * later refusals of the same client (its other requests in flight) find it ended already.
   */
  private _onTokenRefused(api: ApiService, message: string | null): void {
    if (api !== this._api || this._authToken === null) return;
    if (this._accessMode !== 'auth' || this._authState !== AuthState.authenticated) return;
    this._sessionEndMessage =
      message !== null && message.trim() !== '' ? message : SESSION_EXPIRED_TEXT;
    // Signed out here even when the store cannot forget the token: the next sign-in replaces it.
    this._endSession().catch(() => this.notifyListeners());
  }

  /** Forgets the token and the user record, leaves the account's lists and notifies. */
  private async _endSession(): Promise<void> {
    this._logouts++;
    this._authToken = null;
    this._userName = null;
    this._expiresAt = null;
    this._api = this._clientFor(null);
    if (this._accessMode === 'auth') this._authState = AuthState.unauthenticated;
    this._clearCatalogue();
    await this._credentials.delete(AUTH_TOKEN_KEY);
    await this._preferences.remove(USER_DATA_KEY);
    this.notifyListeners();
  }

  private _clearCatalogue(): void {
    this._homeLoadError = null;
    this._featured = [];
    this._collections = [];
    this._recentMovies = [];
    this._popularMovies = [];
    this._topRatedMovies = [];
  }
}
