import * as v from '@/api/valibot';

import { apiUrl, buildHeaders, heldAccessToken, send, type QueryPairs } from '@/api/client';
import {
  AuditLog,
  ConfirmAnswer,
  DecisionAnswer,
  MyReports as MyReportsSchema,
  Queue as QueueSchema,
  ReportAnswer as ReportAnswerSchema,
} from '@/api/schemas';
import type { RootState } from '@/app/store/types';
import type { VenueDetail } from '@/catalogue/records';
import type {
  AuditEntry,
  DecisionAnswer as Decided,
  DecisionBody,
  FlagBody,
  MyReports,
  Queue,
  ReportAnswer,
  VenueReportBody,
} from './records';

// A venue or comment id is one path segment whatever it holds.
const segment = (id: string | number) => encodeURIComponent(String(id));

function post<T>(state: RootState, path: string, body: unknown, schema: v.GenericSchema): Promise<T> {
  return send<T>({
    method: 'POST',
    url: apiUrl(path, state.appStore.deviceLocale),
    headers: buildHeaders({ json: true, accessToken: heldAccessToken(state) }),
    body,
    schema,
  });
}

function get<T>(state: RootState, path: string, schema: v.GenericSchema, pairs: QueryPairs = []): Promise<T> {
  return send<T>({
    method: 'GET',
    url: apiUrl(path, state.appStore.deviceLocale, pairs),
    headers: buildHeaders({ json: false, accessToken: heldAccessToken(state) }),
    schema,
  });
}

/** Sent with the account when one is held, else without: the back end allows both. */
export function requestVenueReport(state: RootState, venueId: string, body: VenueReportBody): Promise<ReportAnswer> {
  return post(state, `venues/${segment(venueId)}/reports`, body, ReportAnswerSchema);
}

export function requestCommentFlag(state: RootState, commentId: number, body: FlagBody): Promise<ReportAnswer> {
  return post(state, `comments/${segment(commentId)}/flags`, body, ReportAnswerSchema);
}

export async function requestConfirmation(state: RootState, venueId: string): Promise<VenueDetail> {
  const answer = await post<{ venue: VenueDetail }>(state, `venues/${segment(venueId)}/confirmations`, {}, ConfirmAnswer);
  return answer.venue;
}

export function requestMyReports(state: RootState): Promise<MyReports> {
  return get(state, 'me/reports', MyReportsSchema);
}

export function requestReportsSeen(state: RootState): Promise<unknown> {
  return post(state, 'me/reports/seen', {}, v.unknown());
}

export function requestQueue(state: RootState): Promise<Queue> {
  return get(state, 'moderation/queue', QueueSchema, [['limit', 100]]);
}

export function requestDecision(state: RootState, itemId: number, body: DecisionBody): Promise<Decided> {
  return post(state, `moderation/items/${segment(itemId)}/decision`, body, DecisionAnswer);
}

export async function requestAuditLog(state: RootState, before: number | null): Promise<AuditEntry[]> {
  const pairs: QueryPairs = before === null ? [['limit', 50]] : [['limit', 50], ['before', before]];
  return (await get<{ entries: AuditEntry[] }>(state, 'moderation/log', AuditLog, pairs)).entries;
}
