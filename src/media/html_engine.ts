import type Hls from 'hls.js';
import type { MediaPlaylist } from 'hls.js';
import { htmlBufferSettings, type BufferSettings } from './html_buffer_settings.ts';
import {
  AUTO_TRACK_ID,
  NO_TRACKS,
  NO_TRACK_ID,
  PSEUDO_TRACKS,
  type ElementVideoOutput,
  type MediaEngine,
  type MediaTrack,
  type PlaybackOptions,
  type Player,
  type TrackLists,
} from './player.ts';
import { PlayerStateStore } from './player_state_store.ts';
import type { ValueStream } from './value_stream.ts';

/** The browser's own video element, with hls.js for HLS: the engine of a page without the host. */
export function createHtmlEngine(): MediaEngine {
  return { name: 'html', createPlayer: () => new HtmlPlayer() };
}

type HlsClass = typeof Hls;

// Loaded on the first HLS open only, so that hls.js stays out of the start-up bundle.
let hlsModule: Promise<HlsClass> | undefined;
function loadHls(): Promise<HlsClass> {
  hlsModule ??= import('hls.js').then((m) => m.default);
  // A failed load (a chunk that did not arrive) is tried again on the next open.
  hlsModule.catch(() => (hlsModule = undefined));
  return hlsModule;
}

function isHlsUrl(url: string): boolean {
  try {
    return new URL(url, document.baseURI).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

// Track ids count from 1 in the medium's order, as libmpv numbers them.
const trackId = (index: number) => String(index + 1);
const trackIndex = (id: string) => Number(id) - 1;

function optional(text: string | undefined | null): string | undefined {
  return text ? text : undefined;
}

/** The tracks the browser itself exposes for a medium it plays without hls.js. */
interface NativeAudioTrack {
  enabled: boolean;
  label: string;
  language: string;
}
interface NativeAudioTrackList extends EventTarget {
  readonly length: number;
  [index: number]: NativeAudioTrack;
}

function isSubtitleTrack(track: TextTrack): boolean {
  return track.kind === 'subtitles' || track.kind === 'captions';
}

function cueText(cue: TextTrackCue): string {
  const vtt = cue as VTTCue;
  // The HTML form resolves entities and drops markup tags; the view draws plain text.
  return vtt.getCueAsHTML?.().textContent ?? vtt.text ?? '';
}

class HtmlPlayer implements Player {
  private readonly _video = document.createElement('video');
  private readonly _store = new PlayerStateStore();
  private readonly _listening = new AbortController();
  private readonly _output: ElementVideoOutput;
  private _buffer: Partial<BufferSettings> = {};
  private _hls: Hls | null = null;
  private _opening = 0;
  private _pendingSeek: number | null = null;
  private _disposed = false;

  readonly stream = this._store.stream;
  /** The element decodes in the page: whatever fails, fails in an operation or leaves it black. */
  readonly failure: ValueStream<Error> = { listen: () => () => {} };

  constructor() {
    this._video.playsInline = true;
    this._video.preload = 'auto';
    this._output = { kind: 'element', player: this, element: this._video };
    this._listen();
  }

  get state() {
    return this._store.state;
  }

  async configure(options: PlaybackOptions): Promise<void> {
    this._buffer = htmlBufferSettings(options);
    if (this._hls !== null) Object.assign(this._hls.config, this._buffer);
  }

  async open(url: string): Promise<void> {
    if (this._disposed) return;
    const opening = ++this._opening;
    this._closeMedium();
    if (isHlsUrl(url)) {
      const HlsClass = await loadHls();
      // A later open or a dispose took over while hls.js was loading.
      if (opening !== this._opening || this._disposed) return;
      if (HlsClass.isSupported()) {
        this._openWithHls(HlsClass, url);
        return;
      }
    }
    this._video.src = url;
    this._startPlaying();
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    this._startPlaying();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._video.pause();
  }

  async seek(position: number): Promise<void> {
    if (this._disposed) return;
    // Before the medium's length is known the element would drop the seek.
    if (this._video.readyState < HTMLMediaElement.HAVE_METADATA) {
      this._pendingSeek = position;
      return;
    }
    this._video.currentTime = position / 1000;
    // The element reports the new time only with its next event; a second seek right after this
    // one (a remote key pressed twice) must start from here, not from the old time.
    this._store.update({ position: Math.round(this._video.currentTime * 1000) });
  }

  async selectAudioTrack(track: MediaTrack): Promise<void> {
    if (this._disposed) return;
    this._video.muted = track.id === NO_TRACK_ID;
    if (track.id === NO_TRACK_ID) return;
    const hls = this._hls;
    if (hls !== null) {
      const index =
        track.id === AUTO_TRACK_ID
          ? Math.max(
              0,
              hls.audioTracks.findIndex((t) => t.default),
            )
          : trackIndex(track.id);
      if (index < hls.audioTracks.length) hls.audioTrack = index;
      return;
    }
    const native = this._nativeAudioTracks();
    if (native === null) return;
    const index = track.id === AUTO_TRACK_ID ? 0 : trackIndex(track.id);
    for (let i = 0; i < native.length; i++) native[i].enabled = i === index;
  }

  async selectSubtitleTrack(track: MediaTrack): Promise<void> {
    if (this._disposed) return;
    const hls = this._hls;
    if (hls !== null) {
      hls.subtitleTrack =
        track.id === NO_TRACK_ID
          ? -1
          : track.id === AUTO_TRACK_ID
            ? hls.subtitleTracks.findIndex((t) => t.default)
            : trackIndex(track.id);
      return;
    }
    const tracks = this._nativeSubtitleTracks();
    const chosen =
      track.id === NO_TRACK_ID || track.id === AUTO_TRACK_ID ? -1 : trackIndex(track.id);
    tracks.forEach((t, i) => (t.mode = i === chosen ? 'hidden' : 'disabled'));
  }

  createVideoOutput(): ElementVideoOutput {
    return this._output;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._listening.abort();
    this._closeMedium();
    this._video.remove();
    this._store.close();
  }

  private _openWithHls(HlsClass: HlsClass, url: string): void {
    const hls = new HlsClass(this._buffer);
    // hls.js then keeps the chosen subtitle track "hidden": cues load, the view draws them.
    hls.subtitleDisplay = false;
    const refresh = () => this._store.update({ tracks: this._hlsTracks(hls) });
    hls.on(HlsClass.Events.MANIFEST_PARSED, refresh);
    hls.on(HlsClass.Events.AUDIO_TRACKS_UPDATED, refresh);
    hls.on(HlsClass.Events.SUBTITLE_TRACKS_UPDATED, refresh);
    this._hls = hls;
    hls.attachMedia(this._video);
    hls.loadSource(url);
    this._startPlaying();
  }

  private _startPlaying(): void {
    // Refusals (autoplay policy, an unplayable medium) leave the player paused; nothing to report.
    this._video.play().catch(() => {});
  }

  private _closeMedium(): void {
    this._pendingSeek = null;
    if (this._hls !== null) {
      this._hls.destroy();
      this._hls = null;
    }
    if (this._video.hasAttribute('src')) {
      this._video.removeAttribute('src');
      this._video.load();
    }
    this._store.update({
      playing: false,
      position: 0,
      duration: 0,
      tracks: NO_TRACKS,
      subtitleText: '',
    });
  }

  private _listen(): void {
    const video = this._video;
    const signal = this._listening.signal;
    const on = (target: EventTarget, type: string, fn: () => void) =>
      target.addEventListener(type, fn, { signal });

    const position = () => this._store.update({ position: Math.round(video.currentTime * 1000) });
    on(video, 'timeupdate', position);
    on(video, 'seeked', position);
    on(video, 'durationchange', () => {
      const seconds = video.duration;
      this._store.update({ duration: Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0 });
    });
    on(video, 'playing', () => this._store.update({ playing: true }));
    for (const type of ['pause', 'ended', 'emptied']) {
      on(video, type, () => this._store.update({ playing: false }));
    }
    on(video, 'loadedmetadata', () => {
      if (this._pendingSeek !== null) video.currentTime = this._pendingSeek / 1000;
      this._pendingSeek = null;
      this._refreshNativeTracks();
    });

    const textTracks = video.textTracks;
    const subtitles = () => this._store.update({ subtitleText: this._currentCueText() });
    on(textTracks, 'addtrack', () => {
      for (const track of Array.from(textTracks)) {
        // Never let the browser draw cues itself: the view draws them.
        if (track.mode === 'showing') track.mode = 'hidden';
        track.oncuechange = subtitles;
      }
      this._refreshNativeTracks();
    });
    on(textTracks, 'change', () => {
      for (const track of Array.from(textTracks)) {
        if (track.mode === 'showing') track.mode = 'hidden';
      }
      subtitles();
    });
    const audio = this._nativeAudioTracks();
    if (audio !== null) {
      on(audio, 'addtrack', () => this._refreshNativeTracks());
      on(audio, 'removetrack', () => this._refreshNativeTracks());
    }
  }

  private _currentCueText(): string {
    const lines: string[] = [];
    for (const track of Array.from(this._video.textTracks)) {
      if (track.mode === 'disabled' || !isSubtitleTrack(track)) continue;
      for (const cue of Array.from(track.activeCues ?? [])) lines.push(cueText(cue));
    }
    return lines.join('\n');
  }

  private _hlsTracks(hls: Hls): TrackLists {
    const toTrack = (t: MediaPlaylist, index: number): MediaTrack => ({
      id: trackId(index),
      title: optional(t.name),
      language: optional(t.lang),
    });
    return {
      audio: [...PSEUDO_TRACKS, ...hls.audioTracks.map(toTrack)],
      subtitle: [...PSEUDO_TRACKS, ...hls.subtitleTracks.map(toTrack)],
    };
  }

  // Plain files (and HLS played by the browser itself): whatever track lists the browser offers.
  private _refreshNativeTracks(): void {
    if (this._hls !== null) return;
    const audio: MediaTrack[] = [];
    const native = this._nativeAudioTracks();
    for (let i = 0; native !== null && i < native.length; i++) {
      audio.push({
        id: trackId(i),
        title: optional(native[i].label),
        language: optional(native[i].language),
      });
    }
    const subtitle = this._nativeSubtitleTracks().map((t, i) => ({
      id: trackId(i),
      title: optional(t.label),
      language: optional(t.language),
    }));
    this._store.update({
      tracks: { audio: [...PSEUDO_TRACKS, ...audio], subtitle: [...PSEUDO_TRACKS, ...subtitle] },
    });
  }

  private _nativeAudioTracks(): NativeAudioTrackList | null {
    // Chromium offers this list only behind a feature switch.
    return (this._video as { audioTracks?: NativeAudioTrackList }).audioTracks ?? null;
  }

  private _nativeSubtitleTracks(): TextTrack[] {
    return Array.from(this._video.textTracks).filter(isSubtitleTrack);
  }
}
