import { checkApiBaseUrl, loadConfig } from './config';
import { shareMessage } from './guide/home/shell/profileCardRules';

describe('apiBaseUrl check', () => {
  it.each([
    ['https://api.rovana.app', 'https://api.rovana.app'],
    ['https://api.rovana.app/', 'https://api.rovana.app'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (url, expected) => {
    expect(checkApiBaseUrl(url)).toBe(expected);
  });

  it.each([
    'http://api.rovana.app',
    'http://192.168.1.20:8080',
    'http://localhost.evil.test',
    'ftp://api.rovana.app',
    'api.rovana.app',
  ])('refuses %s: the bearer token would cross the network in the clear', (url) => {
    expect(() => checkApiBaseUrl(url)).toThrow();
  });
});

it('the default download text is the link alone, so the share message names it once', () => {
  const saved = process.env.EXPO_PUBLIC_APP_DOWNLOAD_LINK;
  delete process.env.EXPO_PUBLIC_APP_DOWNLOAD_LINK;
  try {
    const { appDownloadLink } = loadConfig();
    expect(appDownloadLink).toBe('https://rovana.app/download');
    expect(shareMessage('MAYA100', appDownloadLink).split('\n')[2]).toBe('Download: https://rovana.app/download');
  } finally {
    if (saved !== undefined) process.env.EXPO_PUBLIC_APP_DOWNLOAD_LINK = saved;
  }
});
