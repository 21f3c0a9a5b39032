export interface MockAnswer {
  ok: boolean;
  status: number;
  data: unknown;
  /** Present on failures only. */
  statusText?: string;
}

/** An integer from 1 to 100, each equally likely. */
export type PercentDraw = () => number;

export const drawPercent: PercentDraw = () => Math.floor(Math.random() * 100) + 1;

export const MOCK_FAILURE_TEXT = 'Não autorizado';

/**
 * Succeeds with the body unless the draw falls below the failure percentage. The comparison is
 * strict, so 10 fails 9 draws in 100 and 50 fails 49.
 */
export function mockResponse(
  body: unknown,
  percent: number,
  random: PercentDraw = drawPercent,
): MockAnswer {
  const r = random();
  if (r < percent) return { ok: false, status: 401, data: null, statusText: MOCK_FAILURE_TEXT };
  return { ok: true, status: 200, data: body };
}
