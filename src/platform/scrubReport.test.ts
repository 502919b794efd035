/*
 * Pins down which parts of a crash report are removed and which survive. Single strings go through
 * scrubText first; then one nested report goes through scrubReport, which has to lose its private
 * values wherever they sit and still keep the message, the exception type and the stack frame.
 */
import { scrubReport, scrubText } from './scrubReport';

describe('what a crash report may carry', () => {
  it.each([
    ['Bearer eyJhbGciOiJIUzI1NiJ9.abc.def failed', 'Bearer [token] failed'],
    ['GET /auth/me?access_token=s3cr3t&x=1', 'GET /auth/me?access_token=[removed]&x=1'],
    ['no guide for maya.lopez@demo.rovana.test', 'no guide for [email]'],
    ['/maps/api/directions/json?origin=40.01,-105.27&destination=40.1,-105.2&key=AIza', 'x'],
    ['stuck at 40.0150, -105.2705 for a while', 'stuck at [position] for a while'],
    ['POST /rt/trips/41/position?role=guide&latitude=40.015&longitude=-105.27', 'x'],
    ['subprotocol bearer.abcdef123456', 'subprotocol bearer. [token]'],
  ])('%s', (input, expected) => {
    const out = scrubText(input);
    // An expected 'x' stands for no exact text: such a row, a long address, is held to the pattern
    // check below alone.
    if (expected !== 'x') expect(out).toBe(expected);
    expect(out).not.toMatch(/s3cr3t|maya|eyJ|AIza|40\.01|105\.27|abcdef123456/);
  });

  it('drops positions and secrets by name anywhere in the report, and keeps the error itself', () => {
    // The private values sit where different rules must catch them: the latitude under
    // guidePosition goes by its key, the one in the breadcrumb address by its parameter, the note
    // as a coordinate pair.
    const report = scrubReport({
      message: 'TypeError: cannot read "x" of undefined',
      exception: {
        values: [
          { type: 'TypeError', value: 'cannot read "x"', stacktrace: { frames: [{ filename: 'app.js', lineno: 3 }] } },
        ],
      },
      user: { id: 5, email: 'maya@demo.rovana.test', username: 'maya' },
      request: { url: 'https://api.rovana.app/guides/7', headers: { Authorization: 'Bearer t' }, cookies: 'c=1' },
      breadcrumbs: [
        { category: 'fetch', data: { url: '/rt/trips/41/position?latitude=40.1&longitude=-105.2', status_code: 200 } },
        { category: 'state', data: { guidePosition: { latitude: 40.1, longitude: -105.2 }, token: 'tok-1' } },
      ],
      extra: { password: 'Trail#Guide1', note: 'meet at 40.0150,-105.2705' },
    });
    const text = JSON.stringify(report);
    expect(text).not.toMatch(/maya|Bearer t|tok-1|Trail#Guide1|40\.1\b|105\.2\b|40\.0150/);
    expect(report).toMatchObject({
      message: 'TypeError: cannot read "x" of undefined',
      user: { id: 5 },
      exception: { values: [{ type: 'TypeError', stacktrace: { frames: [{ filename: 'app.js', lineno: 3 }] } }] },
    });
    // Unlike toMatchObject above, toEqual also fails on headers or cookies left behind.
    expect(report.request).toEqual({ url: 'https://api.rovana.app/guides/7' });
  });
});
