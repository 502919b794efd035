/** The reporting library on a phone, under the Android and the iOS presets: set up to send nothing personal. */
import * as Sentry from '@sentry/react-native';
import { Platform } from 'react-native';
import { startSdk } from './crashReportsSdk.native';

const mocked = jest.mocked(Sentry);

describe(`crash reports on ${Platform.OS}`, () => {
  it('no IP address, screenshot, view tree or traces; every report and breadcrumb passes the scrubber', () => {
    // The options are read back from the first recorded init call, so the hooks exercised below
    // are the very ones startSdk handed over.
    startSdk('https://k@o1.ingest.sentry.io/1');
    const options = mocked.init.mock.calls[0][0];
    expect(options).toMatchObject({
      dsn: 'https://k@o1.ingest.sentry.io/1',
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      tracesSampleRate: 0,
    });
    // The hook is called by hand because the mocked init sends nothing. The personal data sits in
    // three shapes, free text, a nested header and a number, and the serialized event is searched
    // for all of them at once.
    const event = options.beforeSend!(
      {
        message: 'login failed for maya@demo.rovana.test',
        request: { headers: { Authorization: 'Bearer abc' } },
        extra: { latitude: 40.01 },
      } as never,
      {},
    );
    expect(JSON.stringify(event)).not.toMatch(/maya|Bearer abc|40\.01/);
    // Here the position and the token hide inside a URL's query string, so dropping whole fields
    // by name would not be enough.
    const crumb = options.beforeBreadcrumb!({ category: 'fetch', data: { url: '/x?latitude=40.01&token=t' } }, {});
    expect(JSON.stringify(crumb)).not.toMatch(/40\.01|token=t/);
  });

  it('a caught render error goes with where it was drawn', () => {
    const error = new Error('boom');
    startSdk('https://k@o1.ingest.sentry.io/1').capture(error, '\n    in Broken');
    expect(mocked.captureException).toHaveBeenCalledWith(error, {
      contexts: { react: { componentStack: '\n    in Broken' } },
    });
  });
});
