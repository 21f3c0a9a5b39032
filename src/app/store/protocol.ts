import { isApiError } from '@/api/errors';
import { LoadingModalManager } from '@/app/LoadingModal';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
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
 * The message shown for a failure. Only the request errors carry text meant for people; a plain
 * text rejection ("no auth") is a reason, and any other exception's text is a programmer's, so
 * their alert shows the title alone.
 */
export function errorMessage(error: unknown): string {
  return isApiError(error) ? error.message : '';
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

export interface RequestOperation<T = unknown> {
  /** Base type; the three suffixed types are dispatched. */
  type: string;
  /** Second line of the loading overlay; none leaves the overlay alone. */
  subText?: string | null;
  hideModal: boolean;
  showAlert: boolean;
  /** Issues the request and resolves with its checked answer; may reject before sending ("no auth"). */
  request: () => Promise<T>;
}

/**
 * The one path every back-end operation takes: pending, request (status, JSON and shape checked
 * by the API client), fulfilled — or rejected with whatever ended the chain. Resolves with the
 * answer, or undefined after a failure; it never rejects, so no screen sees an exception.
 */
export async function runRequest<T = unknown>(
  dispatch: AppDispatch,
  op: RequestOperation<T>,
): Promise<T | undefined> {
  dispatch(startAction(op.type, op.subText));
  try {
    const body = await op.request();
    dispatch(successAction(op.type, body, op.hideModal));
    return body;
  } catch (error) {
    dispatch(failAction(op.type, error, op.hideModal, op.showAlert));
    return undefined;
  }
}
