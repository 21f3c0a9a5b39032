// autocannon's setupClient hook (it loads hooks by path in each of its worker threads): counts each
// 2xx answer's latency into a histogram of 10 µs buckets shared by the threads, which the run that
// passed it (see fineLatency in server.mjs) reads afterwards. autocannon's own latency figures are
// whole milliseconds, too coarse for lists answered in a few.
const { workerData } = require('node:worker_threads');

module.exports = (client) => {
  const shared = workerData?.opts?.fineLatency;
  if (!shared) return;
  const counts = new Int32Array(shared);
  client.on('response', (status, _bytes, ms) => {
    if (status >= 200 && status < 300) Atomics.add(counts, Math.min(counts.length - 1, Math.floor(ms * 100)), 1);
  });
};
