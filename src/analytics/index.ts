import { analyticsTransport } from '@/platform/analyticsTransport';
import type { AnalyticsTransport } from '@/platform/analyticsTransport/types';
import { settings } from '@/theme/config';
import { AnalyticsTracker, type EventDetails } from './tracker';

export const analyticsTracker = new AnalyticsTracker({
  siteId: settings.analyticsSiteId,
  endpoint: settings.analyticsUrl,
  transport: analyticsTransport,
});

export function trackScreenView(screenName: string): void {
  analyticsTracker.screenView(screenName);
}

export function trackEvent(category: string, action: string, details?: EventDetails): void {
  analyticsTracker.event(category, action, details);
}

/** The seam through which tests watch every hit the app sends. */
export function setAnalyticsTransport(transport: AnalyticsTransport): void {
  analyticsTracker.setTransport(transport);
}

export type { EventDetails } from './tracker';
export {
  EVENT_CATEGORY,
  SEARCH_ACTION,
  SIGN_UP_ACTION,
  SIGN_UP_LABEL,
  reviewAction,
  screenNameByRoute,
  screenNameForRoute,
  type TrackedRouteName,
} from './events';
