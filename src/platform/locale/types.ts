export interface LocaleService {
  /** The device's preferred BCP 47 tag ("pt-BR"), or null when the platform reports none. */
  deviceLocaleTag(): string | null;
}
