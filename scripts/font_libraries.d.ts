// The font format converter the build's icon subsetting uses ships no types of its own.

declare module 'fontverter' {
  const fontverter: {
    convert(
      font: Uint8Array,
      format: 'truetype' | 'woff2',
      fromFormat?: 'truetype',
    ): Promise<Buffer>;
  };
  export default fontverter;
}
