/*
 * Keeps the waiting alerts in one module-wide list, which push and dismiss replace with a new
 * array before telling the listeners. Readers using useSyncExternalStore depend on this: a changed
 * reference means a change, and current returns the same array until then.
 */
import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons?: AlertButton[];
  cancelable: boolean;
}

type Listener = (alerts: QueuedAlert[]) => void;

/** Alerts waiting to be drawn by the in-app host, oldest first (the browser has no system alert). */
function createAlertQueue() {
  let items: QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const emit = () => listeners.forEach((l) => l(items));
  return {
    push(alert: Omit<QueuedAlert, 'id'>) {
      items = [...items, { ...alert, id: nextId++ }];
      emit();
    },
    dismiss(id: number) {
      items = items.filter((a) => a.id !== id);
      emit();
    },
    current: () => items,
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const alertQueue = createAlertQueue();
