import type { HttpAnswer, HttpGet } from '../../src/telemetry/reporting/http';

export interface FakeReply {
  readonly status?: number;
  /** The Content-Type header; none when absent or null. */
  readonly contentType?: string | null;
  /** A stream is handed over as it is: one that never closes is a body that stalls. */
  readonly body?: string | Uint8Array | ReadableStream<Uint8Array>;
  /** Rejects the request, as a network failure does. */
  readonly error?: Error;
}

/** An HTTP layer that records every address and answers from a queue, then with `fallback`. */
export class FakeHttp {
  readonly urls: string[] = [];
  /** The abort signal of each request, in the order of `urls`. */
  readonly signals: (AbortSignal | undefined)[] = [];
  fallback: FakeReply = { contentType: 'application/json', body: '{}' };
  private readonly queue: (FakeReply | Promise<FakeReply>)[] = [];

  reply(...replies: (FakeReply | Promise<FakeReply>)[]): void {
    this.queue.push(...replies);
  }

  readonly get: HttpGet = async (url, options = {}) => {
    this.urls.push(url);
    this.signals.push(options.signal);
    const reply = await (this.queue.shift() ?? this.fallback);
    if (reply.error) throw reply.error;
    return answer(reply);
  };
}

function answer({ status = 200, contentType = null, body = '' }: FakeReply): HttpAnswer {
  const headers = new Headers(contentType === null ? {} : { 'Content-Type': contentType });
  if (body instanceof ReadableStream) return { status, headers, body };
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      if (bytes.byteLength > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
  return { status, headers, body: stream };
}
