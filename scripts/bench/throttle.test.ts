/*
 * Tests two bench helpers: the score of layout shifts, through a table of cases, and the
 * throttling proxy, over local sockets. For the proxy, an origin server starts first, then the
 * proxy in front of it, and plain requests pass through both. The two servers are shared by the
 * block's tests and closed in the opposite order.
 */
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutShiftScore } from './probes.mjs';
import { startThrottle } from './throttle.mjs';

describe('layout shift score', () => {
  it.each([
    { name: 'no shifts', shifts: [], score: 0 },
    { name: 'one burst sums', shifts: [{ value: 0.1, time: 0 }, { value: 0.2, time: 900 }], score: 0.3 },
    { name: 'a gap of a second starts a new burst', shifts: [{ value: 0.1, time: 0 }, { value: 0.2, time: 1000 }], score: 0.2 },
    { name: 'a burst ends after five seconds', shifts: [0, 900, 1800, 2700, 3600, 4500, 5400].map((time) => ({ value: 0.1, time })), score: 0.6 },
    { name: 'the largest burst counts, not the last', shifts: [{ value: 0.3, time: 0 }, { value: 0.1, time: 2000 }], score: 0.3 },
  ])('$name', ({ shifts, score }) => {
    // In floating point 0.1 + 0.2 is not exactly 0.3, so sums are compared to ten decimals.
    expect(layoutShiftScore(shifts)).toBeCloseTo(score, 10);
  });
});

/** A plain Node request: the test environment's own fetch enforces a page's origin rules. */
const get = (url: URL, headers: Record<string, string> = {}) =>
  new Promise<{ status: number; headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, bytes: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });

describe('throttling proxy', () => {
  const body = Buffer.alloc(20_000, 7);
  let origin: ReturnType<typeof createServer>;
  let proxy: Awaited<ReturnType<typeof startThrottle>>;
  beforeAll(async () => {
    origin = createServer((request, response) => {
      const range = /bytes=(\d+)-(\d+)/.exec(request.headers.range ?? '');
      if (range) {
        // A range names its last byte, subarray the one after it: 100-4195 becomes subarray(100,
        // 4196), 4096 bytes.
        const part = body.subarray(Number(range[1]), Number(range[2]) + 1);
        response.writeHead(206, { 'Content-Range': `bytes ${range[1]}-${range[2]}/${body.length}`, 'Content-Length': part.length }).end(part);
      } else response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-From': 'origin' }).end(body);
    });
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(origin.address() as AddressInfo).port}/`;
    // At this rate a 4096-byte part takes about 0.03 ms of link time, so pacing hardly slows the
    // test.
    proxy = await startThrottle(target, { latencyMs: 0, bitsPerSecond: 1e9 });
  });
  afterAll(async () => {
    // Closing the proxy destroys its kept-alive sockets to the origin, which the origin's own
    // close could otherwise wait for.
    await proxy.close();
    await new Promise((resolve) => origin.close(resolve));
  });

  it("forwards the server's answers whole, ranges and headers included", async () => {
    const whole = await get(new URL('/file', proxy.url));
    expect(whole.headers['x-from']).toBe('origin');
    expect(whole.bytes.equals(body)).toBe(true);
    const part = await get(new URL('/file', proxy.url), { Range: 'bytes=100-4195' });
    expect(part.status).toBe(206);
    expect(part.bytes.length).toBe(4096);
  });
});
