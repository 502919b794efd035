/**
 * Render cost of the twelve-month availability grid: opening it (about 400 day cells) and tapping one day.
 * A tap must redraw that day's cell and nothing else. Figures are printed for the benchmark report.
 */
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';
import { recordFigure } from '../../testing/benchFigures';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { HubProvider } from '../HubContext';
import * as dayCellLook from './dayCellLook';
import { AvailabilityModal } from './CalendarModals';
import { plannerHub } from '../../testing/plannerHub';

const NOW = new Date(2026, 2, 15, 9).getTime();

test('tapping a day in the twelve-month grid redraws only that day', async () => {
  const { hub, device } = plannerHub({}, () => NOW);
  device.fetch.on('GET /guides/7/blocked-dates', { json: { blocked_dates: ['2026-04-01'] } });
  // Each day cell makes its spoken label once per drawing: counting those calls counts drawn cells.
  const named = jest.spyOn(dayCellLook, 'dayLabel');
  const commits: { phase: string; actual: number; base: number; cellsSoFar: number }[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, phase, actual, base) =>
    commits.push({ phase, actual, base, cellsSoFar: named.mock.calls.length });
  render(
    <DeviceProvider device={device}>
      <HubProvider hub={hub}>
        <Profiler id="availability" onRender={onRender}>
          <AvailabilityModal />
        </Profiler>
      </HubProvider>
    </DeviceProvider>,
  );
  await act(async () => new Promise((r) => setTimeout(r, 0)));

  const openStart = commits.length;
  const t0 = performance.now();
  await act(async () => {
    hub.ops.availability.openAvailability();
  });
  // The frame comes at once, the year right after.
  await waitFor(() => expect(screen.getByText('February 2027')).toBeTruthy(), { timeout: 10_000 });
  const openMs = performance.now() - t0;
  const openCommits = commits.slice(openStart);
  const openCost = openCommits.reduce((sum, c) => sum + c.actual, 0);
  // What the guide waits for before the modal shows: its first commit (the first months).
  const firstFrame = openCommits[0]?.actual ?? 0;
  const cells = screen.getAllByRole('button', { name: /, (available|blocked|past)$/ });
  expect(cells.length).toBeGreaterThanOrEqual(365);

  named.mockClear();
  const tapStart = commits.length;
  fireEvent.press(screen.getByRole('button', { name: 'Fri, May 1, 2026, available' }));
  expect(screen.getByRole('button', { name: 'Fri, May 1, 2026, blocked' })).toBeTruthy();
  const redrawnCells = named.mock.calls.length;
  const tap = commits.slice(tapStart);
  const tapActual = tap.reduce((sum, c) => sum + c.actual, 0);
  const tapBase = tap.reduce((sum, c) => Math.max(sum, c.base), 0);

  expect(redrawnCells).toBe(1);
  // The sheet's first frame is its frame alone: the year comes in a later commit (a transition, which React
  // builds in slices between frames), never in the task that opens the sheet.
  const largestLater = Math.max(...openCommits.slice(1).map((c) => c.actual));
  expect(openCommits.length).toBeGreaterThanOrEqual(2);
  expect(openCommits[0].cellsSoFar).toBe(0);
  expect(openCommits[openCommits.length - 1].cellsSoFar).toBeGreaterThanOrEqual(365);
  expect(tap).toHaveLength(1);
  // The tap's commit costs a small part of redrawing the grid (the base duration is the whole subtree).
  expect(tapActual).toBeLessThan(tapBase / 10);

  recordFigure('planner: availability grid', 'day cells drawn', cells.length);
  recordFigure(
    'planner: availability grid',
    'cells redrawn by a day tap',
    redrawnCells,
    `${tapActual.toFixed(2)} ms rendering vs ${tapBase.toFixed(1)} ms for the whole grid`,
  );
  recordFigure(
    'planner: availability grid',
    'first frame when opening',
    Number(firstFrame.toFixed(1)),
    `ms; ${openCost.toFixed(1)} ms rendering in all over ${openCommits.length} commits, the largest later one ${largestLater.toFixed(1)} ms`,
  );
  console.log(
    `[bench] availability grid: ${cells.length} day cells; open ${openMs.toFixed(1)} ms wall, first frame ${firstFrame.toFixed(1)} ms, ${openCost.toFixed(1)} ms rendering in all; ` +
      `day tap: ${redrawnCells} cell redrawn, ${tapActual.toFixed(2)} ms rendering vs ${tapBase.toFixed(1)} ms for the whole grid`,
  );
});
