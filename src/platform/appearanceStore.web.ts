/**
 * Keeps the appearance choice in localStorage, so it outlasts the page reload that restarts the
 * app.
 */
const KEY = 'appearance';

export function readAppearanceChoice(): string | null {
  // Reading throws where the browser denies storage; that counts as no saved choice.
  try {
    return window.localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

export function saveAppearanceChoice(choice: string): void {
  window.localStorage.setItem(KEY, choice);
}

/** The browser's "more contrast" preference (the system's high-contrast settings feed it). */
export function systemWantsContrast(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-contrast: more)').matches;
}

export function restartToApply(): boolean {
  window.location.reload();
  return true;
}
