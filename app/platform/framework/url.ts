/** Page addresses: "/pages/youxue/play?x=1" or "pages/youxue/play" name the same page. */
export interface PageAddress {
  route: string;
  query: Record<string, string>;
}

export function parsePageUrl(url: string): PageAddress {
  // Only the first "?" ends the path: a value may hold one of its own.
  const at = url.indexOf('?');
  const [path, search] = at < 0 ? [url, ''] : [url.slice(0, at), url.slice(at + 1)];
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return { route, query: Object.fromEntries(new URLSearchParams(search)) };
}

export function pageUrl(route: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  return `/${route}${search ? `?${search}` : ''}`;
}
