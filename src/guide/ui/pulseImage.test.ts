/*
 * Checks the breath's frames as plain numbers, then takes the generated PNG apart and compares its
 * bytes with those same frames. The chunk reader recomputes each checksum with the module's own
 * `crc32`, so a match shows that the file agrees with that function.
 */
import { crc32, pulseFrames, pulseImageUrl, pulsePng, PULSE_STEPS } from './pulseImage';
import { PULSE_LOW, PULSE_MS } from './pulseTiming';

/** The PNG's chunks: type, data, and whether the stored CRC matches. */
function chunks(png: number[]) {
  const out: { type: string; data: number[]; crcOk: boolean }[] = [];
  // A first byte of 128 or more makes the shifted value negative; `>>> 0` turns it back into the
  // unsigned number that `crc32` also returns.
  const u32 = (i: number) => ((png[i] << 24) | (png[i + 1] << 16) | (png[i + 2] << 8) | png[i + 3]) >>> 0;
  for (let i = 8; i < png.length;) {
    const len = u32(i);
    // The checksum covers the type and the data but not the length field.
    const typed = png.slice(i + 4, i + 8 + len);
    out.push({
      type: String.fromCharCode(...typed.slice(0, 4)),
      data: typed.slice(4),
      crcOk: crc32(typed) === u32(i + 8 + len),
    });
    // Length, type and checksum take 4 bytes each, so an empty chunk still moves on by 12.
    i += 12 + len;
  }
  return out;
}

describe('the breathing pulse image', () => {
  it('breathes from the low opacity to full and back, in equal steps, over both halves of the breath', () => {
    const frames = pulseFrames();
    expect(frames).toHaveLength(2 * PULSE_STEPS);
    expect(frames.reduce((sum, f) => sum + f.ms, 0)).toBeCloseTo(2 * PULSE_MS, 6);
    expect(frames[0].opacity).toBeCloseTo(PULSE_LOW, 9);
    expect(frames[PULSE_STEPS].opacity).toBeCloseTo(1, 9);
    // The modulo pairs the last frame with the first, so the seam of the loop is held to the same
    // step: 0.6 / 8 = 0.075.
    const steps = frames.map((f, i) => Math.abs(f.opacity - frames[(i + 1) % frames.length].opacity));
    for (const step of steps) expect(step).toBeCloseTo((1 - PULSE_LOW) / PULSE_STEPS, 9);
    // The way down mirrors the way up; the ends of an ease-in-out are held longest.
    for (let k = 1; k < PULSE_STEPS; k++) expect(frames[2 * PULSE_STEPS - k].ms).toBeCloseTo(frames[k].ms, 9);
    expect(Math.min(...frames.map((f) => f.ms))).toBeGreaterThan(40);
    expect(frames[0].ms).toBe(Math.max(...frames.map((f) => f.ms)));
  });

  it('is a well-formed, endlessly looping APNG of the dot colour whose alpha follows the frames', () => {
    const png = pulsePng('#1A7F53')!;
    expect(png.slice(0, 8)).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const list = chunks(png);
    expect(list.every((c) => c.crcOk)).toBe(true);
    expect(list.map((c) => c.type)).toEqual([
      'IHDR',
      'acTL',
      'fcTL',
      'IDAT',
      ...Array.from({ length: 2 * PULSE_STEPS - 1 }, () => ['fcTL', 'fdAT']).flat(),
      'IEND',
    ]);
    const acTL = list[1].data;
    // The frame count is followed by the number of plays, where 0 means endless.
    expect(acTL).toEqual([0, 0, 0, 2 * PULSE_STEPS, 0, 0, 0, 0]);
    // Each frame's one pixel (after the zlib header, the stored-block header and the row's filter byte).
    const pixels = list
      .filter((c) => c.type === 'IDAT' || c.type === 'fdAT')
      .map((c) => {
        // An fdAT chunk puts a 4-byte sequence number before its image data; IDAT has none.
        const body = c.type === 'IDAT' ? c.data : c.data.slice(4);
        return body.slice(8, 12);
      });
    const alphas = pulseFrames().map((f) => Math.round(255 * f.opacity));
    expect(pixels).toEqual(alphas.map((a) => [0x1a, 0x7f, 0x53, a]));
  });

  it.each([
    ['#1A7F53', true],
    ['#fff', true],
    ['rgba(0,0,0,0.5)', false],
    ['green', false],
  ])('makes a data URL for %s: %s', (color, made) => {
    const url = pulseImageUrl(color);
    if (made) expect(url).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    else expect(url).toBeNull();
  });
});
