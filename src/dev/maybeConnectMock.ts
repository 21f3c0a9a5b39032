import { settings } from '@/theme/config';

/**
 * Connects the canned development back end when the development setting asks for it. The
 * require sits behind `__DEV__`, so a production bundle drops it and never carries the table.
 */
export function maybeConnectMock(): void {
  if (__DEV__ && settings.mockBackend) {
    // A static import would put the table in every bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./mock/connect') as typeof import('./mock/connect')).connectMockBackend();
  }
}
