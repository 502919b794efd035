import { dayCellSize, dayTargetSize } from './YearGrid';

describe('the year grid’s day cells', () => {
  it.each([
    [390, 49],
    [375, 47],
    [360, 44],
    [412, 52],
  ])('at %d px wide a day’s tap target is %d px, seven to a row', (width, target) => {
    expect(dayTargetSize(width)).toBe(target);
    expect(7 * dayCellSize(width)).toBeLessThanOrEqual(width - 32);
  });
});
