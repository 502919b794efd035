import { checkApiBaseUrl } from './config';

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
