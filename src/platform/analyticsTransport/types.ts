export interface AnalyticsTransport {
  /** Posts one batch of hits; rejects when the batch did not reach the collector. */
  send(url: string, body: string): Promise<void>;
}
