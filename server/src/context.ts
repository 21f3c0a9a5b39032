import type { Limiter } from './auth/limiter.js';
import type { PasswordHasher } from './auth/passwords.js';
import type { Settings } from './config.js';
import type { AccountMail } from './mail.js';
import type { PhotoUrls } from './photos/json.js';
import type { PhotoStorage } from './photos/storage.js';
import type { Store } from './store/types.js';

/** What every route plugin is given. */
export interface AppContext {
  settings: Settings;
  store: Store;
  hasher: PasswordHasher;
  limiter: Limiter;
  mail: AccountMail;
  /** Where this server can be reached, for links in mail; never derived from a request. */
  publicBase(): string;
  /** Where photo files are kept. */
  photoStorage: PhotoStorage;
  /** The address of a photo's variant, for answers. */
  photoUrls: PhotoUrls;
}
