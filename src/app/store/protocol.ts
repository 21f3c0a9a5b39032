import { LoadingModalManager } from '../LoadingModal';
import { translate } from '../../i18n';
import { alertService } from '../../platform/alert';
import type { Action, AppDispatch } from './types';

export const SUFFIX_PENDING = '_PENDING';
export const SUFFIX_FULFILLED = '_FULFILLED';
export const SUFFIX_REJECTED = '_REJECTED';

export const ERROR_ALERT_DELAY_MS = 200;

export const pending = (type: string) => type + SUFFIX_PENDING;
export const fulfilled = (type: string) => type + SUFFIX_FULFILLED;
export const rejected = (type: string) => type + SUFFIX_REJECTED;

export function _showLoadingModal(subText: string): void {
  LoadingModalManager.showLoadingModal({
    text: translate('HUD.loading'),
    subText,
    cancelable: false,
  });
}

export function _hideLoadingModal(): void {
  LoadingModalManager.hideLoadingModal();
}

/**
 * The message an error carries. A plain text rejection ("no auth") is a reason, not a message,
 * so its alert shows the title alone.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return '';
}

export function showErrorAlert(message?: string): void {
  const body = message ? message : undefined;
  alertService.show(translate('error_alert_title'), body, [{ text: 'OK' }]);
}

export function startAction(type: string, subText?: string | null): Action<never> {
  if (subText) _showLoadingModal(subText);
  return { type: pending(type) };
}

export function successAction<P>(type: string, payload: P, hideModal: boolean): Action<P> {
  if (hideModal) _hideLoadingModal();
  return { type: fulfilled(type), payload };
}

export function failAction(
  type: string,
  error: unknown,
  hideModal: boolean,
  showAlert: boolean,
): Action<unknown> {
  if (hideModal) _hideLoadingModal();
  if (showAlert) {
    // The alert waits until the overlay has faded out: two modals at once confuse Android.
    const message = errorMessage(error);
    setTimeout(() => showErrorAlert(message), ERROR_ALERT_DELAY_MS);
  }
  return { type: rejected(type), payload: error };
}

/** Status text of a failed response becomes the error's message (the reason phrase may be empty). */
export function handleErrors(response: Response): Response {
  if (response.status < 200 || response.status > 299) {
    throw new Error(response.statusText ?? '');
  }
  return response;
}

export interface RequestOperation {
  /** Base type; the three suffixed types are dispatched. */
  type: string;
  /** Second line of the loading overlay; none leaves the overlay alone. */
  subText?: string | null;
  hideModal: boolean;
  showAlert: boolean;
  /** Issues the request; may reject without a response (e.g. "no auth"). */
  request: () => Promise<Response>;
}

/**
 * The one path every back-end operation takes: pending, request, status check, JSON parse,
 * fulfilled — or rejected with whatever ended the chain. Resolves with the parsed body, or
 * undefined after a failure; it never rejects, so no screen sees an exception.
 */
export async function runRequest<T = unknown>(
  dispatch: AppDispatch,
  op: RequestOperation,
): Promise<T | undefined> {
  dispatch(startAction(op.type, op.subText));
  try {
    const response = handleErrors(await op.request());
    const body = (await response.json()) as T;
    dispatch(successAction(op.type, body, op.hideModal));
    return body;
  } catch (error) {
    dispatch(failAction(op.type, error, op.hideModal, op.showAlert));
    return undefined;
  }
}
