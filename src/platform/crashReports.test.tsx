/*
 * Checks when crash reports are dropped, held back or passed on, using a fake reporter that
 * records what it is given. The module under test keeps its state between calls, so it is reset
 * before each test. No test loads the real library, because each hands in its own loader.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { allowConsoleError } from '../../jest.setup';
import { LoadFailureBoundary } from '../guide/LoadFailureBoundary';
import { reportError, resetCrashReportsForTests, startCrashReports, type CrashReporter } from './crashReports';

function recorder() {
  const captured: [unknown, string | undefined][] = [];
  const load = jest.fn(async (): Promise<CrashReporter> => ({ capture: (e, stack) => void captured.push([e, stack]) }));
  return { captured, load };
}

beforeEach(() => resetCrashReportsForTests());

describe('crash reports', () => {
  it.each([
    ['without a DSN', { dsn: '', dev: false }],
    ['in a development bundle', { dsn: 'https://k@o1.ingest.sentry.io/1', dev: true }],
  ])('are off %s: the library is never loaded and nothing is kept', async (_case, options) => {
    const { captured, load } = recorder();
    await startCrashReports({ ...options, load });
    reportError(new Error('boom'));
    expect(load).not.toHaveBeenCalled();
    expect(captured).toHaveLength(0);
  });

  it('with a DSN in a release bundle: what happened before the library loaded is sent once it has', async () => {
    const { captured, load } = recorder();
    let ready!: () => void;
    // The loader stays pending until ready is called. startCrashReports calls it synchronously, so
    // ready is already assigned by the time the early error is reported.
    const slow = () => new Promise<void>((r) => (ready = r)).then(() => load());
    const started = startCrashReports({ dsn: 'https://k@o1.ingest.sentry.io/1', dev: false, load: slow });
    reportError(new Error('early'));
    ready();
    await started;
    reportError(new Error('late'));
    // Checks order as well as delivery: the held error goes out as loading completes, before the
    // late one is reported directly.
    expect(captured.map(([e]) => (e as Error).message)).toEqual(['early', 'late']);
  });

  it('a screen that throws while drawing is reported with where it threw', async () => {
    allowConsoleError(); // React logs the error the boundary caught
    const { captured, load } = recorder();
    await startCrashReports({ dsn: 'https://k@o1.ingest.sentry.io/1', dev: false, load });
    function Broken(): React.ReactElement {
      throw new Error('Cannot read properties of undefined (reading "place_name")');
    }
    render(
      <LoadFailureBoundary>
        <Broken />
      </LoadFailureBoundary>,
    );
    expect(captured).toHaveLength(1);
    expect((captured[0][0] as Error).message).toMatch(/place_name/);
    // The second recorded value is the component stack, which names the component that threw.
    expect(captured[0][1]).toMatch(/Broken/);
  });
});
