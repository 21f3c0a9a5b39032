import { alertQueue } from './alertQueue';
import type { AlertService } from './types';

export type { AlertButton, AlertOptions, AlertService } from './types';

// react-native-web's Alert draws nothing, so dialogs are queued for the in-page AlertHost.
export const alertService = {
  show(title, message?, buttons?, options?) {
    alertQueue.push(title, message, buttons, options);
  },
} satisfies AlertService;

export { AlertHost } from './AlertHost.web';
