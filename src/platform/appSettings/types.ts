export interface AppSettingsService {
  /** Opens this application's page of the system settings. */
  open(): Promise<void>;
}
