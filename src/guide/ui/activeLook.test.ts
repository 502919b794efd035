/*
 * Checks which style differences become CSS. Each case hands a pressed and a resting style to
 * `activeDeclarations`, which touches no document, so nothing is rendered.
 */
import { activeDeclarations } from './activeLook';

describe('the pressed look a bare button shows while held', () => {
  it.each([
    ['a dimmed press', { opacity: 0.85 }, {}, 'opacity:0.85'],
    ['a darker background', { backgroundColor: '#0B3D2E' }, { backgroundColor: '#FFFFFF' }, 'background-color:#0B3D2E'],
    ['both', { opacity: 0.5, backgroundColor: '#000' }, { opacity: 1 }, 'opacity:0.5;background-color:#000'],
    ['a press that changes nothing', { opacity: 1 }, { opacity: 1 }, ''],
    // An opacity of 0 is a look, not an absent value.
    ['a press that hides', { opacity: 0 }, { opacity: 1 }, 'opacity:0'],
    ['what a rule here does not carry', { borderWidth: 2 }, { borderWidth: 1 }, ''],
  ])('%s', (_case, pressed, resting, css) => {
    // The match is exact: opacity comes first, and ';' stands only between declarations.
    expect(activeDeclarations(pressed, resting)).toBe(css);
  });
});
