/**
 * The web pulse as an animated PNG: one pixel of the dot's colour whose alpha steps through the breath, scaled
 * to the dot and clipped by its rounded corners. Chromium advances an animated image on the compositor's own
 * clock, so the page's main thread is not woken for a style and layout pass every frame, as it is for a CSS
 * animation; what is left costs per frame shown. Equal steps of opacity, each held for as long as an
 * ease-in-out curve stays on it, keep the breath smooth with far fewer frames than one per display refresh.
 */
import { PULSE_LOW, PULSE_MS } from './pulseTiming';

/** Opacity steps each way: 0.075 apart between 0.4 and 1, about nine frames a second on average. */
export const PULSE_STEPS = 8;

export interface PulseFrame {
  opacity: number;
  ms: number;
}

/** Time (0..PULSE_MS) at which the ease-in-out breath reaches step k (may be fractional) on its way up. */
const stepTime = (k: number) => (Math.acos(1 - (2 * k) / PULSE_STEPS) / Math.PI) * PULSE_MS;

/**
 * One breath, from the bottom up and down again: each step shown while the curve is nearer to it than to its
 * neighbours, so the top and the bottom are held as long on the way up as on the way down.
 */
export function pulseFrames(): PulseFrame[] {
  const level = (k: number) => PULSE_LOW + ((1 - PULSE_LOW) * k) / PULSE_STEPS;
  const held = (k: number) => stepTime(Math.min(k + 0.5, PULSE_STEPS)) - stepTime(Math.max(k - 0.5, 0));
  const frames: PulseFrame[] = [];
  for (let k = 0; k <= PULSE_STEPS; k++) frames.push({ opacity: level(k), ms: held(k) });
  for (let k = PULSE_STEPS - 1; k > 0; k--) frames.push({ opacity: level(k), ms: held(k) });
  // The bottom and the top are each passed once per breath: held for both halves of the turn.
  frames[0].ms *= 2;
  frames[PULSE_STEPS].ms *= 2;
  return frames;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: number[]): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const u16 = (n: number) => [(n >>> 8) & 0xff, n & 0xff];

function chunk(type: string, data: number[]): number[] {
  const typed = [...type].map((ch) => ch.charCodeAt(0)).concat(data);
  return [...u32(data.length), ...typed, ...u32(crc32(typed))];
}

/** A zlib stream holding `raw` in one stored (uncompressed) block: a few bytes need no compressor. */
function zlibStored(raw: number[]): number[] {
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const len = raw.length;
  return [
    0x78,
    0x01,
    0x01,
    ...u16(len).reverse(),
    ...u16(~len & 0xffff).reverse(),
    ...raw,
    ...u32(((b << 16) | a) >>> 0),
  ];
}

function parseHex(color: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function toBase64(bytes: number[]): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The breathing pixel as an endlessly looping APNG, for a '#rgb' or '#rrggbb' colour. */
export function pulsePng(color: string): number[] | null {
  const rgb = parseHex(color);
  if (!rgb) return null;
  const frames = pulseFrames();
  // 1×1, 8-bit RGBA, no interlace.
  const png = [137, 80, 78, 71, 13, 10, 26, 10, ...chunk('IHDR', [...u32(1), ...u32(1), 8, 6, 0, 0, 0])];
  png.push(...chunk('acTL', [...u32(frames.length), ...u32(0)]));
  let sequence = 0;
  frames.forEach((frame, i) => {
    // Frame control: 1×1 at 0,0, delay in ms, no disposal, source blending (the frame replaces the pixel).
    const delay = u16(Math.round(frame.ms)).concat(u16(1000));
    png.push(...chunk('fcTL', [...u32(sequence++), ...u32(1), ...u32(1), ...u32(0), ...u32(0), ...delay, 0, 0]));
    const pixels = zlibStored([0, ...rgb, Math.round(255 * frame.opacity)]);
    png.push(...(i === 0 ? chunk('IDAT', pixels) : chunk('fdAT', [...u32(sequence++), ...pixels])));
  });
  png.push(...chunk('IEND', []));
  return png;
}

const cache = new Map<string, string | null>();

/** The pulse image as a data: URL (the page's image policy allows data:), or null for a colour it cannot read. */
export function pulseImageUrl(color: string): string | null {
  if (!cache.has(color)) {
    const png = pulsePng(color);
    cache.set(color, png && `data:image/png;base64,${toBase64(png)}`);
  }
  return cache.get(color) ?? null;
}
