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
