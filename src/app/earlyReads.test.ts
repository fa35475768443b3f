/*
 * Tests the handover between an early request and the later one that takes its answer, for backend
 * reads and for the device position. Each answer is made distinguishable, by a running number or
 * by its coordinates, so an assertion shows which request produced it. Time comes from a `now`
 * function where age matters, so expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { manualPosition } from '../platform/position';
import { EARLY_READ_KEEP_MS, earlyPosition, earlyReads } from './earlyReads';

function countingHttp() {
  const sent: HttpRequest[] = [];
  let fail = false;
  return {
    sent,
    // Fails one request only: the flag is cleared as that request is rejected.
    failNext: () => (fail = true),
    client: {
      request: (request: HttpRequest) => {
        sent.push(request);
        if (fail) {
          fail = false;
          return Promise.reject(new Error('down'));
        }
        // `n` is the number of requests sent so far, failed ones included, fixed when the request
        // is made.
        return Promise.resolve({ status: 200, data: { n: sent.length } });
      },
    },
  };
}

describe('reads started early', () => {
  it('hands a read started early to the first caller of that URL, once', async () => {
    const http = countingHttp();
    const reads = earlyReads(http.client);
    await reads.starter.request({ url: '/v1/a' });
    expect(await reads.client.request({ url: '/v1/a' })).toEqual({ status: 200, data: { n: 1 } });
    // The first take removed the entry, so this call is sent and gets n 2.
    expect(await reads.client.request({ url: '/v1/a' })).toEqual({ status: 200, data: { n: 2 } });
    expect(http.sent).toHaveLength(2);
  });

  it.each([
    ['another URL', { url: '/v1/b' }, 0],
    ['a post to the URL', { url: '/v1/a', method: 'POST' as const, body: {} }, 0],
    ['the URL after the keeping time', { url: '/v1/a' }, EARLY_READ_KEEP_MS],
  ])('sends %s itself', async (_case, request, laterMs) => {
    const http = countingHttp();
    let now = 0;
    const reads = earlyReads(http.client, () => now);
    await reads.starter.request({ url: '/v1/a' });
    // In the last case the age is 30000, and 30000 < 30000 is false: a read exactly at the limit
    // is already too old.
    now += laterMs;
    await reads.client.request(request);
    expect(http.sent).toHaveLength(2);
  });

  it("starts one read of a URL: a second start takes the first one's answer", async () => {
    const http = countingHttp();
    const reads = earlyReads(http.client);
    const first = reads.starter.request({ url: '/v1/a' });
    const second = reads.starter.request({ url: '/v1/a' });
    // Identity holds because the starter returns the stored promise itself; making `request` async
    // would break this.
    expect(second).toBe(first);
    await reads.client.request({ url: '/v1/a' });
    expect(http.sent).toHaveLength(1);
  });

  it('forgets a read that failed before it was taken: the caller asks again', async () => {
    const http = countingHttp();
    const reads = earlyReads(http.client);
    http.failNext();
    await expect(reads.starter.request({ url: '/v1/a' })).rejects.toThrow('down');
    // The failed read counted as 1, so n 2 proves a new request. The starter attached its own
    // catch first, so the entry is gone before this line runs.
    expect(await reads.client.request({ url: '/v1/a' })).toEqual({ status: 200, data: { n: 2 } });
  });
});

describe('the position asked for early', () => {
  const request = { timeoutMs: 9000, enableHighAccuracy: false };

  it('hands its answer to the first request after it, and asks again for the next', async () => {
    const service = manualPosition();
    const early = earlyPosition(service);
    early.start(request);
    service.succeed({ latitude: 1, longitude: 2 });
    await expect(early.service.getCurrentPosition(request)).resolves.toEqual({
      latitude: 1,
      longitude: 2,
    });
    // Asked before the next `succeed`, since the early answer is used up and this request goes to
    // the service.
    const second = early.service.getCurrentPosition(request);
    service.succeed({ latitude: 3, longitude: 4 });
    await expect(second).resolves.toEqual({ latitude: 3, longitude: 4 });
  });

  it('is not handed on once it is older than the request would wait', async () => {
    const service = manualPosition();
    let now = 0;
    const early = earlyPosition(service, () => now);
    early.start(request);
    service.succeed({ latitude: 1, longitude: 2 });
    // The age now equals `timeoutMs`, and 9000 < 9000 is false, so the early answer is dropped.
    now = 9000;
    const asked = early.service.getCurrentPosition(request);
    service.succeed({ latitude: 5, longitude: 6 });
    await expect(asked).resolves.toEqual({ latitude: 5, longitude: 6 });
  });
});
