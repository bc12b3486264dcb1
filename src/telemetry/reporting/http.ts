// The HTTP layer of the builder-service client: one GET, the answer's status, headers and raw bytes.

export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  bytes(): Promise<Uint8Array>;
}

/** Sends a GET with the platform's default headers, no body and no time-out. */
export type HttpGet = (url: string) => Promise<HttpAnswer>;

/** The browser's HTTP client: plain `fetch`, so nothing is added to the request. */
export const fetchGet: HttpGet = async (url) => {
  const response = await fetch(url);
  return {
    status: response.status,
    headers: response.headers,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
};
