import type { AlertButton, AlertOptions } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

type Listener = () => void;

let nextId = 1;
let queue: QueuedAlert[] = [];
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener();
}

export const alertQueue = {
  push(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    queue = [
      ...queue,
      { id: nextId++, title, message, buttons: list, cancelable: options?.cancelable ?? false },
    ];
    emit();
  },
  /** Closes the front dialog, then runs the chosen button's handler, as the platform dialog does. */
  resolve(id: number, button?: AlertButton) {
    queue = queue.filter((a) => a.id !== id);
    emit();
    button?.onPress?.();
  },
  current(): QueuedAlert | undefined {
    return queue[0];
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/**
 * What Escape does to a dialog: it means "back out", so it presses the cancel button, or the only
 * answer there is. Among several plain answers none is safe to guess: the dialog stays unless it
 * may be dismissed without an answer.
 */
export function escapeAnswer(alert: QueuedAlert): { button?: AlertButton } | null {
  const cancel =
    alert.buttons.find((b) => b.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
  if (cancel) return { button: cancel };
  return alert.cancelable ? {} : null;
}
