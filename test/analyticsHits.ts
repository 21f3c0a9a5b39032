/** The hits of one batch the tracker posted, each as its tracking fields. */
export function decodeBatch(body: string): Record<string, string>[] {
  const { requests } = JSON.parse(body) as { requests: string[] };
  return requests.map((request) =>
    Object.fromEntries(new URLSearchParams(request.replace(/^\?/, ''))),
  );
}

/** Settings that switch analytics on, for tests that watch what it sends. */
export const TEST_ANALYTICS = {
  analyticsSiteId: '7',
  analyticsUrl: 'https://stats.example.test/matomo.php',
};
