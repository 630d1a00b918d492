/**
 * The pieces of the back-office pages: escaping, cells, tables, page links and the page frame. Every
 * value passes through `escapeHtml`; cells carry dir="auto" so that Arabic text runs right to left and
 * English left to right.
 */
import type { Clipped } from '../db/clip';

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const e = escapeHtml;

/** A text read clipped, with a note of how much was left out. */
export function clippedText(c: Clipped): string {
  const more = c.length - c.text.length;
  return more > 0 ? `${e(c.text)}<span class="muted"> … ${more} more characters</span>` : e(c.text);
}

export function cell(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return '<td class="muted">null</td>';
  if (value === '') return '<td class="muted">(empty)</td>';
  return `<td dir="auto">${e(String(value))}</td>`;
}

export function clippedCell(value: Clipped | null): string {
  if (value === null) return '<td class="muted">null</td>';
  if (value.length === 0) return '<td class="muted">(empty)</td>';
  return `<td dir="auto">${clippedText(value)}</td>`;
}

export function longTextCell(value: Clipped | null): string {
  if (value === null) return '<td class="muted">null</td>';
  return `<td><pre dir="auto">${clippedText(value)}</pre></td>`;
}

export function table(headers: readonly string[], rows: readonly string[], empty: string): string {
  if (rows.length === 0) return `<p class="muted">${e(empty)}</p>`;
  const head = headers.map((h) => `<th>${e(h)}</th>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

export function link(href: string, text: string): string {
  return `<a href="${e(href)}">${e(text)}</a>`;
}

export function photoThumb(fileName: string, label: string): string {
  const href = `/photos/${encodeURIComponent(fileName)}`;
  return (
    `<a href="${e(href)}" target="_blank" rel="noopener"><img class="thumb" src="${e(href)}" ` +
    `alt="${e(label)}" loading="lazy"></a>`
  );
}

/** The number of pages of `count` items, at least 1. */
export const pageCount = (count: number, perPage: number): number => Math.max(1, Math.ceil(count / perPage));

/** A page number from the query: a whole number from 1, else 1. */
export function pageNumber(query: URLSearchParams): number {
  const n = Number(query.get('page') ?? '1');
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** Links to the first, previous, next and last pages; `href` makes the address of a page. */
export function pager(page: number, pages: number, href: (page: number) => string): string {
  if (pages <= 1) return '';
  const to = (n: number, text: string): string =>
    n === page || n < 1 || n > pages ? e(text) : link(href(n), text);
  return `<p class="pager">${to(1, 'First')} · ${to(page - 1, 'Previous')} · page ${page} of ${pages} · ${to(page + 1, 'Next')} · ${to(pages, 'Last')}</p>`;
}

export function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
<style>
  body { font: 14px/1.4 system-ui, 'Segoe UI', 'Noto Sans Arabic', sans-serif; margin: 1.5rem; color: #1d2630; }
  h1 { font-size: 1.4rem; } h2 { margin-top: 2rem; border-bottom: 2px solid #d0d7de; } h3 { font-size: 1rem; }
  table { border-collapse: collapse; margin: .5rem 0; max-width: 100%; }
  th, td { border: 1px solid #d0d7de; padding: .25rem .5rem; vertical-align: top; text-align: start; }
  th { background: #f3f5f7; }
  td.num { text-align: end; font-variant-numeric: tabular-nums; }
  .muted { color: #6e7781; }
  .badge { padding: 0 .4rem; border-radius: .6rem; font-size: .85em; white-space: nowrap; }
  .ok { background: #d6f5dd; } .todo { background: #eef1f4; } .other { background: #fff1c2; } .bad { background: #ffd7d5; }
  .thumb { max-width: 120px; max-height: 120px; display: block; border: 1px solid #d0d7de; }
  .photos { display: flex; flex-wrap: wrap; gap: .75rem; } figure { margin: 0; } figcaption { font-size: .8em; }
  pre { white-space: pre-wrap; word-break: break-all; margin: 0; max-width: 60rem; }
  td { overflow-wrap: anywhere; max-width: 40rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
