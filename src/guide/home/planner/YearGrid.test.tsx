/*
 * Checks that day cells fit the screen width and that the year grid opens in steps. The size cases
 * call the plain functions; the opening case renders the grid on a fake clock and records the
 * month titles after each round of timers.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { HubProvider } from '../HubContext';
import { plannerHub } from '../../testing/plannerHub';
import { dayCellSize, dayTargetSize, YearGrid } from './YearGrid';

describe('the year grid’s day cells', () => {
  // At 390 wide: (390 - 32) / 7 rounds down to 51, less the inset on both sides gives 49, and
  // seven cells take 357 of the 358 available.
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

describe('opening the year', () => {
  afterEach(() => jest.useRealTimers());

  it('draws the months in view first, then a few more a task, up to every day of the year', async () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 5, 9, 0, 0) });
    const { hub } = plannerHub({}, () => Date.now());
    render(
      <HubProvider hub={hub}>
        <YearGrid setName="globalBlocked" onToggle={() => undefined} />
      </HubProvider>,
    );
    const months = () => screen.queryAllByRole('heading').map((h) => h.props.children.join(''));
    const steps = [months()];
    // The limit of 20 ends the loop if the grid stops growing, so the test fails on the counts
    // below instead of hanging.
    while (steps[steps.length - 1].length < 12 && steps.length < 20) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      steps.push(months());
    }
    // Two months first, then five more a step: 2, 7, 12.
    expect(steps.map((s) => s.length)).toEqual([2, 7, 12]);
    expect(steps[0]).toEqual(['May 2026', 'June 2026']);
    expect(steps[2][11]).toBe('April 2027');
    // Every day from May 2026 to April 2027 is a control with its label.
    expect(screen.getAllByRole('button')).toHaveLength(365);
    expect(screen.getByRole('button', { name: 'Fri, Apr 30, 2027, available' })).toBeTruthy();
  });
});
