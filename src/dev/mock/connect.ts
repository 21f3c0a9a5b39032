import { setHttpClient } from '@/api/client';
import { settings } from '@/theme/config';
import { API } from '@/theme/constants';
import { makeMockHttpClient } from './httpClient';
import { makeMockBackendTable } from './table';

/** Answers every back-end request from the canned table instead of the network. */
export function connectMockBackend(): void {
  const mockBaseUrl = settings.mockBaseUrl;
  const table = makeMockBackendTable({ baseUrl: mockBaseUrl, failures: settings.mockFailures });
  setHttpClient(makeMockHttpClient(table, { appBaseUrl: API.BASE_URL, mockBaseUrl }));
}
