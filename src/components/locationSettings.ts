import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { appSettings } from '@/platform/appSettings';
import { storage } from '@/platform/storage';
import { STORE } from '@/theme/constants';

/** Whether the location alert was answered in an earlier session; an unreadable storage says no. */
export async function locationAnswered(): Promise<boolean> {
  try {
    return Boolean(await storage.getItem(STORE.LOCATION_ANSWERED));
  } catch {
    return false;
  }
}

export function rememberLocationAnswer(): void {
  storage.setItem(STORE.LOCATION_ANSWERED, '1').catch(() => {});
}

/** The settings page; where none can open (a browser), how to allow the position there instead. */
export function openLocationSettings(): void {
  appSettings.open().then(
    (outcome) => {
      if (outcome !== 'unavailable') return;
      alertService.show(
        translate('ONBOARDING.browser_help_title'),
        translate('ONBOARDING.browser_help'),
        [{ text: 'OK' }],
      );
    },
    () => {},
  );
}
