import type { AlertButton, AlertOptions } from '@/platform/alert/types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export const shownAlerts: ShownAlert[] = [];

export const alertService = {
  show: jest.fn(
    (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => {
      shownAlerts.push({ title, message, buttons: buttons ?? [{ text: 'OK' }], options });
    },
  ),
};

export function AlertHost() {
  return null;
}

export function lastAlert(): ShownAlert | undefined {
  return shownAlerts[shownAlerts.length - 1];
}

/** Presses a button of the newest dialog, as the user would; the dialog closes first. */
export function pressAlertButton(text: string): void {
  const alert = shownAlerts.pop();
  if (!alert) throw new Error('no alert is shown');
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`alert "${alert.title}" has no button "${text}"`);
  button.onPress?.();
}

export function resetAlerts(): void {
  shownAlerts.length = 0;
  alertService.show.mockClear();
}
