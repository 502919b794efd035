/*
 * Checks that text handed to the mail draft comes back unchanged from its own query field, and
 * that the problem report prints its lines in a fixed order.
 */
import { mailto, problemReport } from './helpRules';

it('a mail draft keeps the subject and body inside their own fields', () => {
  const url = mailto('guides@corvelle.com', 'Help & more', 'line one\nbcc=x@evil.test&cc=y');
  expect(url.startsWith('mailto:guides@corvelle.com?subject=Help%20%26%20more&body=')).toBe(true);
  // Parsing the query back shows the encoding: a raw & in the body would add a third key, cc.
  const query = new URLSearchParams(url.split('?')[1]);
  expect([...query.keys()]).toEqual(['subject', 'body']);
  expect(query.get('body')).toBe('line one\nbcc=x@evil.test&cc=y');
});

it('the report names the version, build and platform, then the log lines', () => {
  const body = problemReport({ version: '1.0.0', build: '42', platform: 'android 34' }, ['06:00:01 warn [BOOKINGS] x']);
  expect(body).toContain(
    'App version: 1.0.0 (build 42)\nPlatform: android 34\nLast error lines:\n06:00:01 warn [BOOKINGS] x',
  );
  expect(problemReport({ version: '1', build: 'b', platform: 'web' }, [])).toContain('Last error lines:\n(none)');
});
