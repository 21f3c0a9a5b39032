import type { ReasonKey } from './i18n.js';

/** A refusal the client caused; it becomes `status` with the localized reason phrase `reason`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly reason: ReasonKey,
    readonly headers: Record<string, string> = {},
  ) {
    super(reason);
    this.name = 'HttpError';
  }
}
