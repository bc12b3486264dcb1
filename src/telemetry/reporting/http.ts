// The HTTP layer of the builder-service client: one GET, the answer's status, headers and body stream.

export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives; null for an answer without one. */
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface HttpOptions {
  /** Aborting it abandons the request and its body. */
  readonly signal?: AbortSignal;
}

/** Sends a GET with the platform's default headers and no body. */
export type HttpGet = (url: string, options?: HttpOptions) => Promise<HttpAnswer>;

/** The browser's HTTP client: plain `fetch`, so nothing is added to the request. */
export const fetchGet: HttpGet = (url, options = {}) => fetch(url, { signal: options.signal });

/** Reads a whole body of at most `limit` bytes; a longer one is cancelled where it passes the limit. */
export async function readCapped(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      // The rest is never read; a failure to cancel changes nothing for the caller.
      reader.cancel().catch(() => {});
      throw new RangeError(`Answer body is larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
