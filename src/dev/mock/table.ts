import { settings } from '@/theme/config';
import * as fixtures from './fixtures';
import { drawPercent, mockResponse, type MockAnswer, type PercentDraw } from './mockResponse';

export interface MockRequest {
  method: string;
  url: string;
  /** Query parameters. */
  params: Record<string, string>;
  /** Values of the path segments written in braces, such as `{id}`. */
  urlparams: Record<string, string>;
  headers: Record<string, string>;
}

export type MockHandler = (request: MockRequest) => MockAnswer;

/** "METHOD url-without-query" → handler; a segment written `{name}` matches any one segment. */
export type MockTable = Readonly<Record<string, MockHandler>>;

export interface MockTableOptions {
  baseUrl?: string;
  random?: PercentDraw;
  /** False answers every entry with success: for demos. */
  failures?: boolean;
}

export function makeMockBackendTable({
  baseUrl = settings.mockBaseUrl,
  random = drawPercent,
  failures = settings.mockFailures,
}: MockTableOptions = {}): MockTable {
  const answer = (body: unknown, percent: number) =>
    mockResponse(body, failures ? percent : 0, random);
  const key = (method: string, path: string) => `${method} ${baseUrl}/${path}`;
  return {
    [key('GET', 'mobile/venues_ext')]: () => answer(fixtures.appData, 10),
    [key('GET', 'venues')]: () => answer(fixtures.filteredVenues, 10),
    [key('GET', 'venues/{id}')]: () => answer(fixtures.venueNormal, 50),
    [key('GET', 'questions')]: () => ({ ok: true, status: 200, data: fixtures.questions }),
    [key('GET', 'places')]: () => answer(fixtures.places, 10),
    [key('POST', 'reviews')]: () => answer(fixtures.reviewedVenue, 50),
    [key('POST', 'auth/login')]: () => answer(fixtures.signedInUser, 10),
    [key('POST', 'users')]: () => answer(fixtures.signedInUser, 50),
    [key('GET', 'me')]: () => answer(fixtures.user, 10),
    [key('POST', 'venues/{id}/reports')]: () =>
      answer({ report: { report_id: 1, reason: 'closed', state: 'open' }, venue: fixtures.venueNormal }, 10),
    [key('POST', 'comments/{id}/flags')]: () =>
      answer({ report: { report_id: 2, reason: 'spam', state: 'open' }, venue: fixtures.venueNormal }, 10),
    [key('POST', 'venues/{id}/confirmations')]: () => answer({ venue: fixtures.venueNormal }, 10),
    [key('GET', 'me/reports')]: () => ({ ok: true, status: 200, data: { moderator: false, unseen: 0, reports: [] } }),
    [key('POST', 'me/reports/seen')]: () => ({ ok: true, status: 200, data: { marked: 0 } }),
    // Sign-out forgets the device's token whatever this answers, so it never fails here.
    [key('POST', 'auth/logout')]: () => ({ ok: true, status: 200, data: {} }),
  };
}

export const MockBackendTable: MockTable = makeMockBackendTable();
