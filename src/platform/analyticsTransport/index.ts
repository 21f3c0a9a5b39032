import type { AnalyticsTransport } from './types';

export const analyticsTransport = {
  async send(url: string, body: string): Promise<void> {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body,
    });
    if (!response.ok) throw new Error(response.statusText || `HTTP ${response.status}`);
  },
} satisfies AnalyticsTransport;

export type { AnalyticsTransport } from './types';
