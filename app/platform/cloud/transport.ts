/** How the cloud client reaches the server: `fetch` in the browser, `inject` in tests. */
export interface TransportRequest {
  method: 'GET' | 'POST';
  /** An absolute address or a path on the app's own server. */
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array | Blob;
}

export interface TransportResponse {
  status: number;
  text: string;
  /** The server's clock when it answered (its Date header, ms since the epoch), where known. */
  date?: number;
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** `timeoutMs`: a request still unanswered after this long fails as a network error. */
export function fetchTransport(timeoutMs: number, fetchFn: typeof fetch = (...args) => fetch(...args)): Transport {
  return async ({ method, url, headers, body }) => {
    const res = await fetchFn(url, { method, headers, body: body as BodyInit | undefined, signal: AbortSignal.timeout(timeoutMs) });
    const date = Date.parse(res.headers?.get('date') ?? '');
    return { status: res.status, text: await res.text(), ...(Number.isFinite(date) ? { date } : {}) };
  };
}
