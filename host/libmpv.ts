// koffi bindings to libmpv's client and render API (the subset the host uses). Pointers are BigInt.
// No function here may be given a JS callback: libmpv would call it from its own threads, and koffi
// parks such a thread until the main thread runs the callback, which deadlocks against the
// synchronous calls the main thread makes.
import koffi from 'koffi';

export const LIBMPV_FILE = 'libmpv.so.2';

export const MPV_FORMAT_NONE = 0;
export const MPV_FORMAT_STRING = 1;
export const MPV_FORMAT_FLAG = 3;
export const MPV_FORMAT_DOUBLE = 5;

export const MPV_EVENT_NONE = 0;
export const MPV_EVENT_SHUTDOWN = 1;
export const MPV_EVENT_START_FILE = 6;
export const MPV_EVENT_END_FILE = 7;
export const MPV_EVENT_FILE_LOADED = 8;
export const MPV_EVENT_PROPERTY_CHANGE = 22;

export const MPV_RENDER_PARAM_API_TYPE = 1;
export const MPV_RENDER_PARAM_BLOCK_FOR_TARGET_TIME = 12;
export const MPV_RENDER_PARAM_SKIP_RENDERING = 13;
export const MPV_RENDER_PARAM_SW_SIZE = 17;
export const MPV_RENDER_PARAM_SW_FORMAT = 18;
export const MPV_RENDER_PARAM_SW_STRIDE = 19;
export const MPV_RENDER_PARAM_SW_POINTER = 20;
export const MPV_RENDER_UPDATE_FRAME = 1n;

/** A pointer as koffi hands it over; 0n is NULL. */
export type Pointer = bigint;

const MpvEvent = koffi.struct('mpv_event', {
  event_id: 'int',
  error: 'int',
  reply_userdata: 'uint64_t',
  data: 'void *',
});
const MpvEventProperty = koffi.struct('mpv_event_property', {
  name: 'const char *',
  format: 'int',
  data: 'void *',
});
const MpvEventEndFile = koffi.struct('mpv_event_end_file', {
  reason: 'int',
  error: 'int',
});
// Registered by name for the render functions' prototypes below.
koffi.struct('mpv_render_param', { type: 'int', data: 'void *' });

export interface MpvEventRecord {
  event_id: number;
  error: number;
  reply_userdata: bigint | number;
  data: Pointer;
}

export interface MpvEventPropertyRecord {
  name: string;
  format: number;
  data: Pointer;
}

export interface RenderParam {
  type: number;
  data: Pointer | null;
}

function bind(lib: ReturnType<typeof koffi.load>) {
  return {
    mpv_create: lib.func('void *mpv_create()') as () => Pointer,
    mpv_initialize: lib.func('int mpv_initialize(void *ctx)') as (h: Pointer) => number,
    mpv_terminate_destroy: lib.func('void mpv_terminate_destroy(void *ctx)') as (
      h: Pointer,
    ) => void,
    mpv_error_string: lib.func('const char *mpv_error_string(int error)') as (e: number) => string,
    mpv_free: lib.func('void mpv_free(void *data)') as (p: Pointer) => void,
    mpv_set_option_string: lib.func(
      'int mpv_set_option_string(void *ctx, const char *name, const char *data)',
    ) as (h: Pointer, name: string, value: string) => number,
    mpv_set_property_string: lib.func(
      'int mpv_set_property_string(void *ctx, const char *name, const char *data)',
    ) as (h: Pointer, name: string, value: string) => number,
    mpv_get_property_string: lib.func(
      'void *mpv_get_property_string(void *ctx, const char *name)',
    ) as (h: Pointer, name: string) => Pointer,
    mpv_command: lib.func('int mpv_command(void *ctx, const char **args)') as (
      h: Pointer,
      args: (string | null)[],
    ) => number,
    mpv_observe_property: lib.func(
      'int mpv_observe_property(void *ctx, uint64_t userdata, const char *name, int format)',
    ) as (h: Pointer, userdata: number, name: string, format: number) => number,
    mpv_wait_event: lib.func('mpv_event *mpv_wait_event(void *ctx, double timeout)') as (
      h: Pointer,
      timeout: number,
    ) => Pointer,
    mpv_wakeup: lib.func('void mpv_wakeup(void *ctx)') as (h: Pointer) => void,
    mpv_render_context_create: lib.func(
      'int mpv_render_context_create(_Out_ void **res, void *mpv, mpv_render_param *params)',
    ) as (out: Pointer[], h: Pointer, params: RenderParam[]) => number,
    mpv_render_context_update: lib.func('uint64_t mpv_render_context_update(void *ctx)') as (
      ctx: Pointer,
    ) => bigint | number,
    mpv_render_context_render: lib.func(
      'int mpv_render_context_render(void *ctx, mpv_render_param *params)',
    ) as (ctx: Pointer, params: RenderParam[]) => number,
    mpv_render_context_free: lib.func('void mpv_render_context_free(void *ctx)') as (
      ctx: Pointer,
    ) => void,
  };
}

export type Libmpv = ReturnType<typeof bind>;

let loaded: Libmpv | null | undefined;
let loadError = '';
let mallocTrim: ((pad: number) => number) | undefined;

// glibc's M_ARENA_MAX. Every player brings a dozen libmpv threads, and glibc gives threads arenas of
// their own that it rarely hands back: opening and closing players then grew the process by ~1 MB
// each (measured over 120 players); with two arenas memory stays flat.
const M_ARENA_MAX = -8;

/** libmpv's functions, or null when the library cannot be loaded here (see `libmpvLoadError`). */
export function loadLibmpv(): Libmpv | null {
  if (loaded !== undefined) return loaded;
  try {
    loaded = bind(koffi.load(LIBMPV_FILE));
    const libc = koffi.load('libc.so.6');
    libc.func('int mallopt(int param, int value)')(M_ARENA_MAX, 2);
    mallocTrim = libc.func('int malloc_trim(size_t pad)') as (pad: number) => number;
  } catch (error) {
    loaded = null;
    loadError = error instanceof Error ? error.message : String(error);
  }
  return loaded;
}

/**
 * Hands memory that glibc keeps after a player's threads have gone back to the system: without it
 * the process stays at its peak (gigabytes after a few dozen players at once).
 */
export function releaseFreedMemory(): void {
  mallocTrim?.(0);
}

export function libmpvLoadError(): string {
  return loadError;
}

export function decodeEvent(event: Pointer): MpvEventRecord {
  return koffi.decode(event, MpvEvent) as MpvEventRecord;
}

export function decodeEventProperty(data: Pointer): MpvEventPropertyRecord {
  return koffi.decode(data, MpvEventProperty) as MpvEventPropertyRecord;
}

export function decodeEndFileError(data: Pointer): number {
  return (koffi.decode(data, MpvEventEndFile) as { error: number }).error;
}

/** Reads the value of a property event in the format it was observed with. */
export function decodePropertyValue(
  prop: MpvEventPropertyRecord,
): string | number | boolean | null {
  if (prop.data === 0n || prop.data === null) return null;
  switch (prop.format) {
    case MPV_FORMAT_STRING:
      return koffi.decode(prop.data, 'char *') as string;
    case MPV_FORMAT_FLAG:
      return (koffi.decode(prop.data, 'int') as number) !== 0;
    case MPV_FORMAT_DOUBLE:
      return koffi.decode(prop.data, 'double') as number;
    default:
      return null;
  }
}

/** Reads a string libmpv allocated for us and frees it; null for NULL. */
export function takeString(mpv: Libmpv, pointer: Pointer): string | null {
  if (pointer === 0n || pointer === null) return null;
  try {
    return koffi.decode.string(pointer);
  } finally {
    mpv.mpv_free(pointer);
  }
}

export { koffi };
