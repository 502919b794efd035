/**
 * Typed settings. Values come from EXPO_PUBLIC_* variables, inlined at build time; the defaults serve the
 * local preview, where the reference backend answers on the same origin as the web app.
 */

export interface AppConfig {
  apiBaseUrl: string;
  mapsApiKey: string;
  mapsBaseUrl: string;
  paymentPublishableKey: string;
  appDownloadLink: string;
  backgroundCheckEmail: string;
  guideTeamEmail: string;
  /** What the safety sheet dials: the local emergency number. */
  emergencyNumber: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The backend carries the bearer token, so plain http is refused unless the address is this machine. */
export function checkApiBaseUrl(url: string): string {
  const match = /^(https?):\/\/(\[[^\]]+\]|[^/:?#]+)(:\d+)?(\/[^?#]*)?$/i.exec(url);
  if (!match) throw new Error(`apiBaseUrl is not an http(s) address: ${url}`);
  const scheme = match[1].toLowerCase();
  if (scheme !== 'https' && !isLoopback(match[2].toLowerCase())) {
    throw new Error(`apiBaseUrl must use https outside loopback: ${url}`);
  }
  return url.replace(/\/+$/, '');
}

function webOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && /^https?:/.test(loc.origin) ? loc.origin : undefined;
}

/** The number goes into a tel: address, so only digits (and a leading +) are taken. */
export function checkEmergencyNumber(value: string): string {
  const number = value.trim();
  if (!/^\+?[0-9]{2,15}$/.test(number)) throw new Error(`emergencyNumber must be digits only: ${value}`);
  return number;
}

function readEnv(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export function loadConfig(): AppConfig {
  const origin = webOrigin() ?? 'http://127.0.0.1:8080';
  const apiBaseUrl = checkApiBaseUrl(readEnv(process.env.EXPO_PUBLIC_API_BASE_URL, origin));
  return {
    apiBaseUrl,
    mapsApiKey: readEnv(process.env.EXPO_PUBLIC_MAPS_API_KEY, 'AIzaSyDevPreviewKey00000000000000000000'),
    mapsBaseUrl: readEnv(process.env.EXPO_PUBLIC_MAPS_BASE_URL, `${apiBaseUrl}/maps`).replace(/\/+$/, ''),
    paymentPublishableKey: readEnv(
      process.env.EXPO_PUBLIC_PAYMENT_PUBLISHABLE_KEY,
      'pk_test_51RovanaPreviewKey000000000000000000000000000000000000000000000000000000000000000000000000000000000',
    ),
    // The link alone: share messages put their own "Download: " in front of it.
    appDownloadLink: readEnv(process.env.EXPO_PUBLIC_APP_DOWNLOAD_LINK, 'https://rovana.app/download'),
    backgroundCheckEmail: readEnv(process.env.EXPO_PUBLIC_BACKGROUND_CHECK_EMAIL, 'backgroundchecks@corvelle.com'),
    guideTeamEmail: readEnv(process.env.EXPO_PUBLIC_GUIDE_TEAM_EMAIL, 'guides@corvelle.com'),
    emergencyNumber: checkEmergencyNumber(readEnv(process.env.EXPO_PUBLIC_EMERGENCY_NUMBER, '911')),
  };
}

export const config: AppConfig = loadConfig();
