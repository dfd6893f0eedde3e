// The frame of the panel's own HTML pages, the escaping of text put into them and their sending.
import type { FastifyReply } from 'fastify';
import type { Lang } from './words';

/**
 * Makes text fit for element content and for quoted attribute values, which is why both kinds of
 * quotes are replaced too. Apply it once: a second pass turns `&lt;` into `&amp;lt;`.
 */
export function escapeHtml(text: string): string {
  // The ampersand goes first, since the later steps add ampersands of their own: `<` gives `&lt;`,
  // which an ampersand step at the end would spoil.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * `title` is plain text and is escaped here, while `body` goes in as markup, so callers escape the
 * text they put into it.
 */
export function htmlPage(lang: Lang, title: string, body: string): string {
  // The direction also steers the table cells, whose `text-align: start` means right in Arabic and
  // left otherwise.
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: linear-gradient(135deg, #101c36, #1b2a4a 55%, #2f6fed); min-height: 100vh; margin: 0; display: flex; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 18px; padding: 24px; width: min(380px, 90vw); box-sizing: border-box; }
  h1 { font-size: 22px; margin: 0 0 16px; text-align: center; }
  label { display: block; font-size: 13px; margin: 10px 0 4px; color: #445; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ccd; border-radius: 8px; font-size: 15px; }
  button { width: 100%; margin-top: 16px; height: 44px; border: 0; border-radius: 8px; background: #2f6fed; color: #fff; font-size: 15px; }
  .msg { color: #b3261e; background: #fdecea; border: 1px solid #f3b4ae; border-radius: 8px; padding: 8px; font-size: 13px; }
  .captcha img { display: block; margin: 8px 0; border: 1px solid #ccd; border-radius: 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border-bottom: 1px solid #e3e6ee; padding: 6px; text-align: start; vertical-align: top; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** Sends one of the pages; never kept by a cache, since each carries its own form token. */
export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  // Status and headers are set before `send`, which hands the answer over.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
