export interface LocaleService {
  /** The device's preferred BCP 47 tag ("pt-BR"), or null when the platform reports none. */
  deviceLocaleTag(): string | null;
  /**
   * Says which language the app's texts are in (a table's name: "pt-BR", "en", "es"), so that
   * the platform reads them in that language's voice: the browser's page language.
   */
  declareLanguage(tag: string): void;
}
