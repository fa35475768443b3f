// The load generator of bench/services.bench.ts, in its own process: autocannon with the
// options given as one JSON argument, after a warm-up of one second at the same load that is
// not counted (compiled code, connection pools, answers asked before). Prints one JSON line:
// requests per second, latency median and p99 in ms, and the failed requests.
import autocannon from 'autocannon';

const WARM_UP_S = 1;
const options = JSON.parse(process.argv[2]) as Parameters<typeof autocannon>[0];
await autocannon({ ...options, duration: WARM_UP_S });
const result = await autocannon(options);
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  }),
);
