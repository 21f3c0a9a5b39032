import type { SettingsOutcome } from '@/platform/appSettings/types';

let outcome: SettingsOutcome = 'opened';

export const appSettings = { open: jest.fn(async (): Promise<SettingsOutcome> => outcome) };

/** What the next openings answer: 'unavailable' is the browser, where no settings page opens. */
export function setSettingsOutcome(next: SettingsOutcome): void {
  outcome = next;
}

export function resetAppSettings(): void {
  outcome = 'opened';
  appSettings.open.mockClear();
}
