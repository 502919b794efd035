/*
 * Drives the app's log and reads back the lines kept in memory, which all tests share, so each one
 * starts by emptying them.
 */
import { log } from './log';
import { clearRecentLog, recentLogLines } from './recentLog';

beforeEach(() => {
  clearRecentLog();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

it('keeps the last warning and error lines, without tokens, e-mails or positions', () => {
  log.info('[TIMING] not kept');
  log.warn('[AUTH] Login failed for guide@demo.rovana.test', { token: 'abc123', password: 'Trail#Guide1' });
  // Both coordinates have at least three decimals, which is what makes the scrubber replace them.
  log.error('Upload failed: Bearer eyJhbGciOi.secret at 40.015123, -105.270456');
  const lines = recentLogLines();
  expect(lines).toHaveLength(2);
  const text = lines.join('\n');
  expect(text).toContain('[AUTH] Login failed');
  for (const secret of ['guide@demo', 'abc123', 'Trail#Guide1', 'eyJhbGciOi', '40.015', '105.270'])
    expect(text).not.toContain(secret);
});

it('holds only the most recent lines', () => {
  for (let i = 0; i < 30; i++) log.warn(`line ${i}`);
  expect(recentLogLines(3).map((l) => l.split(' ').slice(2).join(' '))).toEqual(['line 27', 'line 28', 'line 29']);
});
