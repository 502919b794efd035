import { checkApiBaseUrl, checkEmergencyNumber, loadConfig } from './config';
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

describe('emergency number', () => {
  it('is 911 unless set, and takes a local number', () => {
    const saved = process.env.EXPO_PUBLIC_EMERGENCY_NUMBER;
    delete process.env.EXPO_PUBLIC_EMERGENCY_NUMBER;
    try {
      expect(loadConfig().emergencyNumber).toBe('911');
      process.env.EXPO_PUBLIC_EMERGENCY_NUMBER = ' 112 ';
      expect(loadConfig().emergencyNumber).toBe('112');
    } finally {
      if (saved !== undefined) process.env.EXPO_PUBLIC_EMERGENCY_NUMBER = saved;
      else delete process.env.EXPO_PUBLIC_EMERGENCY_NUMBER;
    }
  });

  it.each(['911;ext=1', '911?body=x', 'tel:911', '', '9'])(
    'refuses %p, which would change what the dialer opens',
    (v) => {
      expect(() => checkEmergencyNumber(v)).toThrow();
    },
  );
});
