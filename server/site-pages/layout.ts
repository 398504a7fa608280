/*
 * Builds a complete HTML document as one string, with its styles inline. The title is escaped and
 * used twice, in the head and in the visible heading.
 */
import { APP_ICON, escapeHtml } from '../http/html';

/** One plain page, readable on a phone, in the app's colours. */
export function page(title: string, body: string): string {
  // `body` is inserted as markup, unescaped, so a caller must escape any plain text it puts there
  // before calling; escaping it here would show its tags as text.
  return `<!doctype html>
<html lang="zh-Hans">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#cbf1d0">
<link rel="icon" href="${APP_ICON}">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; background: #f7fbf7; color: #222; font: 16px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { background: #cbf1d0; padding: 18px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  main { max-width: 720px; margin: 0 auto; padding: 8px 20px 40px; }
  h2 { font-size: 17px; margin: 24px 0 6px; color: #8b5a2b; }
  p, li { margin: 6px 0; }
  a { color: #cd853f; }
  .note { color: #666; font-size: 14px; }
  .button { display: block; margin: 14px 0; padding: 12px; border-radius: 8px; background: #cd853f; color: #fff; text-align: center; text-decoration: none; }
</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}
