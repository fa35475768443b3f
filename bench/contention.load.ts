// The load generator of bench/contention.bench.ts, in its own process: CONNECTIONS loops that
// each post shared places in random order for DURATION seconds. Prints one JSON line: the
// answers by status, latency figures and, per place, its newest acknowledged query time and
// number of acknowledged posts.
import { seededRandom, sharedPlacesPost } from '../services/testing/load';
import { median, percentile } from './support';

const [url, connectionsText, secondsText, placesText, perPostText] = process.argv.slice(2);
const connections = Number(connectionsText);
const durationMs = Number(secondsText) * 1000;
const places = Number(placesText);
const perPost = Number(perPostText);

const random = seededRandom(11);
const statuses: Record<string, number> = {};
const latencies: number[] = [];
const newest: Record<number, number> = {};
const acknowledged: Record<number, number> = {};
let sequence = 0;
const until = Date.now() + durationMs;

await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < until) {
      const chosen = new Set<number>();
      while (chosen.size < perPost) chosen.add(Math.floor(random() * places));
      const post = sharedPlacesPost(sequence++, [...chosen]);
      const started = performance.now();
      let status: string;
      try {
        const answer = await fetch(`${url}/v1/horizellaAppPost`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(post.body),
        });
        await answer.arrayBuffer();
        status = String(answer.status);
      } catch (error) {
        status = `failed: ${error instanceof Error ? error.message : String(error)}`;
      }
      latencies.push(performance.now() - started);
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (status !== '200') continue;
      for (const place of post.places) {
        newest[place] = Math.max(newest[place] ?? 0, post.queriedMs);
        acknowledged[place] = (acknowledged[place] ?? 0) + 1;
      }
    }
  }),
);

console.log(
  JSON.stringify({
    statuses,
    posts: sequence,
    medianMs: median(latencies),
    p99Ms: percentile(latencies, 0.99),
    newest,
    acknowledged,
  }),
);
