/**
 * Leaving a form with changes that were not saved asks first: a slip of the thumb on a close mark or a back
 * button must not throw away a calendar or a profile worked on for minutes. Unchanged, it leaves at once.
 */
import type { AlertButton } from '../../platform/types';

interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
}

export const DISCARD_TITLE = 'Discard changes?';

export function leaveForm(alerts: Alerts, changed: boolean, leave: () => void): void {
  if (!changed) {
    leave();
    return;
  }
  alerts.alert(DISCARD_TITLE, 'Your changes have not been saved.', [
    { text: 'Keep editing', style: 'cancel' },
    { text: 'Discard', style: 'destructive', onPress: leave },
  ]);
}
