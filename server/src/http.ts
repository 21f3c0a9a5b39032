import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './errors.js';
import { REASONS, type Language, type ReasonKey } from './i18n.js';

declare module 'fastify' {
  interface FastifyRequest {
    lang: Language;
  }
}

/**
 * Sends a refusal. The app shows the HTTP status text in its error alert, so the localized reason
 * phrase goes into the status line; the body repeats it for other clients.
 */
export function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  reason: ReasonKey,
  headers: Record<string, string> = {},
): FastifyReply {
  const message = REASONS[reason][request.lang ?? 'pt'];
  reply.code(status);
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
  reply.raw.statusMessage = message;
  return reply.type('application/json; charset=utf-8').send({ error: { status, message } });
}

export const fail = (status: number, reason: ReasonKey, headers?: Record<string, string>): never => {
  throw new HttpError(status, reason, headers);
};

/** Strict decimal number, as the app writes coordinates; no hex, no blanks, no "Infinity". */
export function parseDecimal(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

type Position = { lat: number; lng: number };

export function parsePosition(query: { lat?: string; lng?: string }, required: true): Position;
export function parsePosition(query: { lat?: string; lng?: string }, required: boolean): Position | null;
export function parsePosition(query: { lat?: string; lng?: string }, required: boolean): Position | null {
  if (!required && query.lat === undefined && query.lng === undefined) return null;
  const lat = parseDecimal(query.lat);
  const lng = parseDecimal(query.lng);
  if (lat === null || lng === null || lat < -90 || lat > 90 || lng < -180 || lng > 180) return fail(400, 'invalidPosition');
  return { lat, lng };
}

export function parsePositiveInt(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}
