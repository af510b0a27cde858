// Sample artwork: a landscape painted from a seed (sky, a sun or moon, ridges, a skyline or the
// sea, grain), so every title gets an image of its own without any text on it. The app draws
// titles over posters and backdrops itself; the calm, darker lower part and the left side of wide
// pictures leave that text readable.
import { seededRandom } from './seeded_random.ts';

export type ArtShape = 'poster' | 'backdrop' | 'thumbnail';

/** Pixel sizes: twice the largest size the app shows each kind at (160 × 240, full screen, 140 × 79). */
export const ART_SIZES: Record<ArtShape, { width: number; height: number }> = {
  poster: { width: 320, height: 480 },
  backdrop: { width: 1280, height: 720 },
  thumbnail: { width: 320, height: 180 },
};

type Rgb = readonly [number, number, number];

interface Palette {
  skyTop: Rgb;
  horizon: Rgb;
  light: Rgb;
  near: Rgb;
  night: boolean;
}

const hex = (value: number): Rgb => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];

const PALETTES: Palette[] = [
  {
    skyTop: hex(0x1b1f4b),
    horizon: hex(0xf28a5b),
    light: hex(0xffe2b0),
    near: hex(0x140c26),
    night: false,
  },
  {
    skyTop: hex(0x27496d),
    horizon: hex(0xf7c59f),
    light: hex(0xfff4dc),
    near: hex(0x18202e),
    night: false,
  },
  {
    skyTop: hex(0x04060e),
    horizon: hex(0x1f3358),
    light: hex(0xe8ecf5),
    near: hex(0x03050b),
    night: true,
  },
  {
    skyTop: hex(0x2f6aa6),
    horizon: hex(0xf3d9a8),
    light: hex(0xfff8e6),
    near: hex(0x4a2416),
    night: false,
  },
  {
    skyTop: hex(0x0d3b3c),
    horizon: hex(0xa7dccf),
    light: hex(0xf4fff9),
    near: hex(0x06191a),
    night: false,
  },
  {
    skyTop: hex(0x2b0f1e),
    horizon: hex(0xe0524a),
    light: hex(0xffd28f),
    near: hex(0x15050c),
    night: false,
  },
  {
    skyTop: hex(0x0a1f3d),
    horizon: hex(0x7f9fc2),
    light: hex(0xf1f5ff),
    near: hex(0x050d1c),
    night: true,
  },
  {
    skyTop: hex(0x14002e),
    horizon: hex(0xff5f9e),
    light: hex(0xffe0f0),
    near: hex(0x0b0018),
    night: false,
  },
];

type Ground = 'mountains' | 'city' | 'sea' | 'dunes';
const GROUNDS: Ground[] = ['mountains', 'city', 'sea', 'dunes'];

const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/** The picture for `seed` as packed RGB bytes, row by row. */
export function paintArt(shape: ArtShape, seed: number): Buffer {
  const { width, height } = ART_SIZES[shape];
  const random = seededRandom(seed * 2654435761);
  const palette = PALETTES[Math.floor(random() * PALETTES.length)]!;
  const ground = GROUNDS[Math.floor(random() * GROUNDS.length)]!;
  const tall = height > width;
  const horizon = height * (tall ? mix(0.52, 0.62, random()) : mix(0.58, 0.7, random()));
  // On wide pictures the light sits right of centre: the app puts its text on the left.
  const sunX = width * (tall ? mix(0.3, 0.7, random()) : mix(0.6, 0.85, random()));
  const sunY = horizon - height * mix(0.08, tall ? 0.3 : 0.35, random());
  const sunR = Math.min(width, height) * mix(0.05, 0.09, random());
  const glowR = sunR * 5;

  const skyline = ridges(ground, width, height, horizon, random);
  const layers = skyline.length;
  const windowsLit = ground === 'city' ? windowMap(width, height, random) : null;

  const pixels = new Uint8ClampedArray(width * height * 3);
  const grain = seededRandom(seed ^ 0x9e3779b9);
  for (let y = 0; y < height; y++) {
    const skyT = Math.min(1, Math.max(0, y / horizon)) ** 1.6;
    const skyR = mix(palette.skyTop[0], palette.horizon[0], skyT);
    const skyG = mix(palette.skyTop[1], palette.horizon[1], skyT);
    const skyB = mix(palette.skyTop[2], palette.horizon[2], skyT);
    // Darker towards the bottom, where the app's title strips and gradients go.
    const shade = 1 - 0.45 * Math.max(0, (y - height * 0.7) / (height * 0.3));
    for (let x = 0; x < width; x++) {
      let r = skyR;
      let g = skyG;
      let b = skyB;
      let layer = -1;
      for (let l = layers - 1; l >= 0; l--) {
        if (y >= skyline[l]![x]!) {
          layer = l;
          break;
        }
      }
      if (layer < 0) {
        const dx = x - sunX;
        const dy = y - sunY;
        const d2 = dx * dx + dy * dy;
        if (d2 < sunR * sunR) {
          r = palette.light[0];
          g = palette.light[1];
          b = palette.light[2];
        } else {
          const glow = (palette.night ? 0.35 : 0.8) / (1 + (d2 / (glowR * glowR)) * 6);
          r = mix(r, palette.light[0], glow);
          g = mix(g, palette.light[1], glow);
          b = mix(b, palette.light[2], glow);
          if (palette.night && y < horizon * 0.8 && grain() < 0.0015) {
            r = g = b = 230;
          }
        }
      } else if (ground === 'sea' && layer === layers - 1) {
        // Water: the sky's horizon colour darkening downwards, the light's path across it.
        const depth = (y - horizon) / (height - horizon);
        const near = Math.min(1, depth * 1.4);
        r = mix(palette.horizon[0] * 0.55, palette.near[0], near);
        g = mix(palette.horizon[1] * 0.55, palette.near[1], near);
        b = mix(palette.horizon[2] * 0.6, palette.near[2], near);
        const spread = sunR * (1 + depth * 5);
        const across = Math.abs(x - sunX) / spread;
        if (across < 1 && Math.sin(y * 0.9 + x * 0.05) > 0.2 + across * 0.7) {
          const sparkle = (1 - across) * (1 - depth * 0.6) * 0.8;
          r = mix(r, palette.light[0], sparkle);
          g = mix(g, palette.light[1], sparkle);
          b = mix(b, palette.light[2], sparkle);
        }
      } else {
        // Far layers fade into the horizon's haze; the nearest is the darkest.
        const haze = 1 - (layer + 1) / layers;
        const top = skyline[layer]![x]!;
        const lift = Math.max(0, 1 - (y - top) / (height * 0.25)) * 0.12;
        r = mix(palette.near[0], palette.horizon[0], haze * 0.75 + lift);
        g = mix(palette.near[1], palette.horizon[1], haze * 0.75 + lift);
        b = mix(palette.near[2], palette.horizon[2], haze * 0.75 + lift);
        if (windowsLit !== null && layer === layers - 1 && windowsLit(x, y, top)) {
          r = mix(r, palette.light[0], 0.75);
          g = mix(g, palette.light[1], 0.7);
          b = mix(b, palette.light[2], 0.5);
        }
      }
      const noise = (grain() - 0.5) * 6;
      const i = (y * width + x) * 3;
      pixels[i] = r * shade + noise;
      pixels[i + 1] = g * shade + noise;
      pixels[i + 2] = b * shade + noise;
    }
  }
  return Buffer.from(pixels.buffer);
}

/** Top edge of each ground layer per column, farthest first. */
function ridges(
  ground: Ground,
  width: number,
  height: number,
  horizon: number,
  random: () => number,
): Float32Array[] {
  const layers: Float32Array[] = [];
  const wave = (amplitude: number, base: number, roughness: number) => {
    const line = new Float32Array(width);
    const waves = [1, 2.3, 5.1, 11.7].map((frequency, i) => ({
      frequency: (frequency * Math.PI * 2) / width,
      phase: random() * Math.PI * 2,
      weight: amplitude / (1 + i * roughness),
    }));
    for (let x = 0; x < width; x++) {
      let y = base;
      for (const { frequency, phase, weight } of waves)
        y -= weight * Math.sin(x * frequency + phase);
      line[x] = y;
    }
    return line;
  };
  if (ground === 'mountains') {
    layers.push(wave(height * 0.09, horizon - height * 0.05, 1.2));
    layers.push(wave(height * 0.07, horizon + height * 0.03, 1.5));
    layers.push(wave(height * 0.05, horizon + height * 0.12, 2));
  } else if (ground === 'dunes') {
    layers.push(wave(height * 0.03, horizon, 4));
    layers.push(wave(height * 0.05, horizon + height * 0.1, 5));
  } else if (ground === 'sea') {
    layers.push(wave(height * 0.04, horizon - height * 0.01, 2));
    layers.push(new Float32Array(width).fill(horizon + height * 0.02));
  } else {
    layers.push(wave(height * 0.05, horizon, 2));
    const line = new Float32Array(width);
    let x = 0;
    while (x < width) {
      const span = Math.ceil(width * mix(0.03, 0.08, random()));
      const top = horizon - height * mix(0.02, 0.22, random() ** 1.5);
      line.fill(top, x, Math.min(width, x + span));
      x += span;
    }
    layers.push(line);
  }
  return layers;
}

/** Lit windows of the skyline: a grid below each roof, some of its cells on. */
function windowMap(
  width: number,
  height: number,
  random: () => number,
): (x: number, y: number, roof: number) => boolean {
  const cell = Math.max(4, Math.round(Math.min(width, height) * 0.018));
  const salt = Math.floor(random() * 1e9);
  return (x, y, roof) => {
    if (y < roof + cell || y > height * 0.9) return false;
    const cx = Math.floor(x / cell);
    const cy = Math.floor((y - roof) / cell);
    if (x % cell < cell * 0.45 || (y - roof) % cell < cell * 0.5) return false;
    return ((Math.imul((cx * 73856093) ^ (cy * 19349663), salt | 1) >>> 16) & 0xff) < 70;
  };
}
