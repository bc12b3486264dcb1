// A throttling proxy in front of a server: every answer waits a fixed latency, then all answers share
// one paced link. Unlike the browser's own network emulation it also slows what the service worker fetches.
import { request as httpRequest, Agent, createServer } from 'node:http';

/** 400 ms per response, 1.6 Mbit/s down: the slow phone's network. */
export const slowNetwork = { latencyMs: 400, bitsPerSecond: 1.6e6 };

const chunkBytes = 4096;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Listens on 127.0.0.1 at a free port and forwards every request to `target` (an http:// base). */
export async function startThrottle(target, { latencyMs, bitsPerSecond } = slowNetwork) {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  // The one link every answer shares: when it is next free.
  let linkFree = 0;
  const send = async (response, chunk) => {
    for (let at = 0; at < chunk.length; at += chunkBytes) {
      const part = chunk.subarray(at, at + chunkBytes);
      const start = Math.max(performance.now(), linkFree);
      linkFree = start + (part.length * 8 * 1000) / bitsPerSecond;
      await sleep(linkFree - performance.now());
      if (response.destroyed) return;
      response.write(part);
    }
  };

  const server = createServer(async (request, response) => {
    const arrived = performance.now();
    const untilLatency = () => sleep(arrived + latencyMs - performance.now());
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, path: request.url, method: request.method, headers: request.headers, agent },
      async (answer) => {
        await untilLatency();
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        try {
          for await (const chunk of answer) {
            if (response.destroyed) break;
            await send(response, chunk);
          }
        } catch {
          // The browser gave up on this answer (a cancelled media range): nothing left to send.
          response.destroy();
          return;
        } finally {
          response.end();
        }
      },
    );
    forward.on('error', () => {
      if (!response.headersSent) response.writeHead(502).end();
      else response.destroy();
    });
    request.pipe(forward);
    response.on('close', () => {
      if (!response.writableFinished) forward.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}
