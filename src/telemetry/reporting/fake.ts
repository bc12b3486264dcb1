import type { HttpAnswer, HttpGet } from './http';

export interface FakeReply {
  readonly status?: number;
  /** The Content-Type header; none when absent or null. */
  readonly contentType?: string | null;
  readonly body?: string | Uint8Array;
  /** Rejects the request, as a network failure does. */
  readonly error?: Error;
}

/** An HTTP layer that records every address and answers from a queue, then with `fallback`. */
export class FakeHttp {
  readonly urls: string[] = [];
  fallback: FakeReply = { contentType: 'application/json', body: '{}' };
  private readonly queue: (FakeReply | Promise<FakeReply>)[] = [];

  reply(...replies: (FakeReply | Promise<FakeReply>)[]): void {
    this.queue.push(...replies);
  }

  readonly get: HttpGet = async (url) => {
    this.urls.push(url);
    const reply = await (this.queue.shift() ?? this.fallback);
    if (reply.error) throw reply.error;
    return answer(reply);
  };
}

function answer({ status = 200, contentType = null, body = '' }: FakeReply): HttpAnswer {
  const headers = new Headers(contentType === null ? {} : { 'Content-Type': contentType });
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, headers, bytes: async () => bytes };
}
