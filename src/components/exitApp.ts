import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { appExit } from '@/platform/appExit';

export const EXIT_DELAY_MS = 300;

/**
 * Asks whether to leave the application; "Yes" leaves once the dialog has closed. Answers whether it
 * asked: where the app cannot end itself (a browser) it asks nothing, and the back key is left to
 * whatever else takes it.
 */
export function exitApp(): boolean {
  if (!appExit.canExit) return false;
  alertService.show(
    'Tavorin',
    translate('exitAlertMessage'),
    [
      { text: translate('word_Yes'), onPress: () => setTimeout(() => appExit.exit(), EXIT_DELAY_MS) },
      { text: translate('word_No'), style: 'cancel' },
    ],
    { cancelable: false },
  );
  return true;
}
