/** 'opened' when the settings (or the browser's own prompt) came up; 'unavailable' when nothing could. */
export type SettingsOutcome = 'opened' | 'unavailable';

export interface AppSettingsService {
  /** Opens this application's page of the system settings. */
  open(): Promise<SettingsOutcome>;
}
