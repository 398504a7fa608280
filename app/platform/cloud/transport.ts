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
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export function fetchTransport(fetchFn: typeof fetch = (...args) => fetch(...args)): Transport {
  return async ({ method, url, headers, body }) => {
    const res = await fetchFn(url, { method, headers, body: body as BodyInit | undefined });
    return { status: res.status, text: await res.text() };
  };
}
