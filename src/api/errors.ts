import * as v from '@/api/valibot';

import { translate } from '@/i18n';

/**
 * How a request failed: no answer at all (`unreachable`, `timeout`), a refusal (`status`), or a
 * success whose body the app can't use (`unreadable` JSON, wrong `shape`).
 */
export type FailureKind = 'unreachable' | 'timeout' | 'status' | 'unreadable' | 'shape';

/** The one error form every request fails with; its message is meant to be shown to people. */
export class ApiError extends Error {
  readonly kind: FailureKind;
  /** The answer's HTTP status, when there was an answer. */
  readonly status: number | null;

  constructor(kind: FailureKind, message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
  }
}

// Checked by name too: an error subclass transpiled for an old engine can lose its prototype.
export function isApiError(error: unknown): error is ApiError {
  return (
    error instanceof ApiError ||
    (error instanceof Error && error.name === 'ApiError' && 'kind' in error)
  );
}

/** The sentence for every failure that has nothing better to say, in the app's language. */
export function unreachableMessage(): string {
  return translate('ERROR.unreachable');
}

/** The sentence for a back end that was reached and failed or answered what the app can't use. */
export function troubleMessage(): string {
  return translate('ERROR.server_trouble');
}

const ErrorBody = v.object({
  error: v.object({ message: v.pipe(v.string(), v.trim(), v.nonEmpty()) }),
});

/** The back end's own localized message from an error body, if the body carries one. */
export function bodyMessage(bodyText: string): string | null {
  let data: unknown;
  try {
    data = JSON.parse(bodyText);
  } catch {
    return null;
  }
  const parsed = v.safeParse(ErrorBody, data);
  return parsed.success ? parsed.output.error.message : null;
}

/**
 * The message of a refused request: the body's message first, since HTTP/2 carries no reason
 * phrase at all, then the reason phrase, then the plain sentence. A failure of the back end itself
 * (5xx) has a sentence of its own instead of a reason phrase: "Bad Gateway" from a proxy tells
 * people nothing, and is English whatever the phone's language.
 */
export function refusalMessage(
  status: number,
  statusText: string | undefined,
  bodyText: string,
): string {
  const own = bodyMessage(bodyText);
  if (own) return own;
  if (status >= 500) return troubleMessage();
  return statusText?.trim() || unreachableMessage();
}
