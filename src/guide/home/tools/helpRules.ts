/** The mail drafts Help opens. */
import type { AppInfo } from '../../../platform/appInfoTypes';

/** A mailto address whose subject and body are percent-encoded, so no text can add headers or recipients. */
export function mailto(address: string, subject: string, body?: string): string {
  const parts = [`subject=${encodeURIComponent(subject)}`];
  if (body !== undefined) parts.push(`body=${encodeURIComponent(body)}`);
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}?${parts.join('&')}`;
}

/** The report's body: what happened (for the guide to write), the app and the platform, the last log lines. */
export function problemReport(info: AppInfo, logLines: readonly string[]): string {
  return [
    'What happened (please describe):',
    '',
    '',
    '---',
    `App version: ${info.version} (build ${info.build})`,
    `Platform: ${info.platform}`,
    'Last error lines:',
    ...(logLines.length > 0 ? logLines : ['(none)']),
  ].join('\n');
}
