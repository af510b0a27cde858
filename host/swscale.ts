// RGBA to planar YUV 4:2:0 through FFmpeg's libswscale (installed with libmpv), for frames too large
// to send as RGBA. Point sampling: no resize happens here, and it is twice as fast as bilinear.
import { koffi, type Pointer } from './libmpv.ts';

const SWS_POINT = 0x10;

function bind() {
  const sws = koffi.load('libswscale.so.6');
  const avutil = koffi.load('libavutil.so.57');
  return {
    av_get_pix_fmt: avutil.func('int av_get_pix_fmt(const char *name)') as (n: string) => number,
    sws_getContext: sws.func(
      'void *sws_getContext(int srcW, int srcH, int srcFormat, int dstW, int dstH, int dstFormat, int flags, void *srcFilter, void *dstFilter, void *param)',
    ) as (...args: (number | null)[]) => Pointer,
    sws_scale: sws.func(
      'int sws_scale(void *c, void **srcSlice, int *srcStride, int srcSliceY, int srcSliceH, void **dst, int *dstStride)',
    ) as (
      c: Pointer,
      src: Pointer[],
      srcStride: number[],
      y: number,
      h: number,
      dst: Pointer[],
      dstStride: number[],
    ) => number,
    sws_freeContext: sws.func('void sws_freeContext(void *c)') as (c: Pointer) => void,
  };
}

/** Converts RGBA frames of one size into I420 (Y plane, then U, then V, each without padding). */
export class I420Converter {
  private readonly _lib = bind();
  private _context: Pointer = 0n;
  private _width = 0;
  private _height = 0;

  /** Writes the I420 form of the `width`×`height` RGBA image at `rgba` to `target`. */
  convert(rgba: Pointer, width: number, height: number, target: Pointer): void {
    if (width !== this._width || height !== this._height) this._resize(width, height);
    const ySize = BigInt(width * height);
    const uSize = BigInt((width / 2) * (height / 2));
    this._lib.sws_scale(
      this._context,
      [rgba],
      [width * 4],
      0,
      height,
      [target, target + ySize, target + ySize + uSize],
      [width, width / 2, width / 2],
    );
  }

  dispose(): void {
    if (this._context !== 0n) this._lib.sws_freeContext(this._context);
    this._context = 0n;
  }

  private _resize(width: number, height: number): void {
    this.dispose();
    const { av_get_pix_fmt, sws_getContext } = this._lib;
    const rgba = av_get_pix_fmt('rgba');
    const i420 = av_get_pix_fmt('yuv420p');
    this._context = sws_getContext(
      width,
      height,
      rgba,
      width,
      height,
      i420,
      SWS_POINT,
      null,
      null,
      null,
    );
    if (this._context === 0n) throw new Error(`libswscale refused ${width}x${height}`);
    this._width = width;
    this._height = height;
  }
}
