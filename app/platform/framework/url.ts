/** Page addresses: "/pages/youxue/play?x=1" or "pages/youxue/play" name the same page. */
export interface PageAddress {
  route: string;
  query: Record<string, string>;
}

export function parsePageUrl(url: string): PageAddress {
  const [path, search = ''] = url.split('?', 2) as [string, string?];
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return { route, query: Object.fromEntries(new URLSearchParams(search)) };
}

export function pageUrl(route: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  return `/${route}${search ? `?${search}` : ''}`;
}
