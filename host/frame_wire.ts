// The binary frame message the host sends to the page's video view. Little-endian header:
//   u32 format · u32 width · u32 height · u32 sequence · f64 sentAt (Unix ms) · u32 dataOffset ·
//   u32 dataLength, then the pixels at dataOffset (placed for the renderer's alignment). The
// header's size and the format's code are in the bridge contract; the page reads it too.

export function frameDataLength(width: number, height: number): number {
  return width * height * 4;
}

export interface FrameHeader {
  format: number;
  width: number;
  height: number;
  sequence: number;
  sentAt: number;
  dataOffset: number;
  dataLength: number;
}

export function writeFrameHeader(buffer: ArrayBuffer, header: FrameHeader): void {
  const view = new DataView(buffer);
  view.setUint32(0, header.format, true);
  view.setUint32(4, header.width, true);
  view.setUint32(8, header.height, true);
  view.setUint32(12, header.sequence, true);
  view.setFloat64(16, header.sentAt, true);
  view.setUint32(24, header.dataOffset, true);
  view.setUint32(28, header.dataLength, true);
}

export function readFrameHeader(buffer: ArrayBuffer): FrameHeader {
  const view = new DataView(buffer);
  return {
    format: view.getUint32(0, true),
    width: view.getUint32(4, true),
    height: view.getUint32(8, true),
    sequence: view.getUint32(12, true),
    sentAt: view.getFloat64(16, true),
    dataOffset: view.getUint32(24, true),
    dataLength: view.getUint32(28, true),
  };
}
