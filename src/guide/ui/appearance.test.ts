/*
 * Measures the text and ground pairs of both palettes, then checks how a stored choice and the
 * system's wish resolve to an appearance. The contrast tests read the palettes directly, so no
 * appearance has to be applied first. The last test writes into the shared `colors` object, which
 * is why the second group puts the standard look back after each test.
 */
import {
  applyAppearance,
  contrast,
  readChoice,
  resolveAppearance,
  standardPalette,
  sunPalette,
  TEXT_ON_GROUND,
} from './appearance';
import { colors } from './theme';

/**
 * Cut down to two decimals, not rounded: 4.499 becomes 4.49 and stays under a floor of 4.5.
 */
const pairs = (palette: typeof sunPalette) =>
  TEXT_ON_GROUND.map(([text, ground]) => ({
    pair: `${text} on ${ground}`,
    ratio: Math.floor(contrast(palette[text], palette[ground]) * 100) / 100,
  }));

describe('contrast of the appearances over their tokens', () => {
  it('the contrast ratio matches the known values', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    // The brand green with white, as measured before it was chosen.
    expect(contrast('#1A7F53', '#FFFFFF')).toBeCloseTo(4.99, 2);
  });

  it('sun mode: every text token reads at 7:1 or more on every ground it is drawn on', () => {
    expect(pairs(sunPalette).filter((p) => p.ratio < 7)).toEqual([]);
  });

  it('the standard look keeps every text at 4.5:1 or more', () => {
    expect(pairs(standardPalette).filter((p) => p.ratio < 4.5)).toEqual([]);
  });

  it('every colour of both palettes is a plain #rrggbb the contrast can be worked out for, the overlay aside', () => {
    for (const palette of [standardPalette, sunPalette])
      for (const [name, value] of Object.entries(palette))
        if (name !== 'overlay') expect(`${name} ${value}`).toMatch(/^\w+ #[0-9A-F]{6}$/);
  });
});

describe('choosing the appearance', () => {
  afterEach(() => applyAppearance('standard'));

  it.each([
    ['sun', false, 'sun'],
    ['standard', true, 'standard'],
    ['system', true, 'sun'],
    ['system', false, 'standard'],
  ] as const)('%s with the system asking for contrast %s gives %s', (choice, system, appearance) => {
    expect(resolveAppearance(choice, system)).toBe(appearance);
  });

  it.each([
    [null, 'standard'],
    ['sun', 'sun'],
    ['system', 'system'],
    ['dark', 'standard'],
  ])('reads the stored %j as %s', (stored, choice) => {
    // An unknown word such as 'dark' falls back to standard, as a missing value does.
    expect(readChoice(stored)).toBe(choice);
  });

  it('writes the palette into the theme and back', () => {
    applyAppearance('sun');
    expect(colors.text).toBe(sunPalette.text);
    applyAppearance('standard');
    expect(colors).toEqual(standardPalette);
  });
});
