/*
 * Turns plain texts into complete HTML documents and builds the content security policies that go
 * with them. renderPage maps each section through renderSection and hands the joined result to
 * renderDocument, which adds the frame; account-deletion.ts builds its own main part and calls
 * renderDocument directly. Documents and policies are tied together by the one style sheet,
 * inlined in the former and named by its hash in the latter. The style, its hash and the policies
 * are computed in that order at load.
 */
import crypto from 'node:crypto';

/** An information page, as plain texts: the layout escapes everything it is given. */
export interface Page {
  title: string;
  lead: string;
  sections: PageSection[];
}

export interface PageSection {
  heading: string;
  paragraphs?: string[];
  items?: string[];
  /** A link after the texts, to another page of this site (a path, never an outside address). */
  link?: { text: string; path: string };
}

/**
 * Goes into the document unescaped, so it must not contain a closing style tag. The `.done` rule
 * has to stay after `.notice`: a status notice carries both classes, and at equal weight the later
 * colours win.
 */
const STYLE = `
:root { color-scheme: light; }
* { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body {
  margin: 0;
  background: #f5f5f5;
  color: #1f2328;
  font: 16px/1.6 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
}
header { background: #0b5f86; color: #fff; padding: 28px 20px 24px; }
.brand { margin: 0 0 6px; font-size: 13px; font-weight: 700; letter-spacing: 0.14em; text-transform: uppercase; opacity: 0.85; }
h1 { margin: 0; font-size: 26px; line-height: 1.25; }
.lead { margin: 12px 0 0; font-size: 16px; opacity: 0.95; }
main { max-width: 720px; margin: 0 auto; padding: 8px 16px 32px; }
section { background: #fff; border-radius: 12px; padding: 16px 18px; margin-top: 14px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); }
h2 { margin: 0 0 8px; font-size: 18px; color: #0b5f86; }
p { margin: 0 0 10px; }
p:last-child { margin-bottom: 0; }
ul { margin: 0 0 10px; padding-left: 20px; }
li { margin-bottom: 6px; }
li:last-child { margin-bottom: 0; }
footer { max-width: 720px; margin: 0 auto; padding: 0 16px 28px; font-size: 13px; color: #5b636b; text-align: center; }
a { color: #0b5f86; font-weight: 600; }
form { margin: 0 0 14px; }
form:last-child, ul:last-child { margin-bottom: 0; }
label { display: block; margin: 12px 0 4px; font-weight: 600; }
input[type="email"], input[type="password"] {
  display: block; width: 100%; min-height: 48px; padding: 10px 12px;
  border: 1px solid #8c959f; border-radius: 8px; font: inherit; color: inherit; background: #fff;
}
input:focus-visible, button:focus-visible, a:focus-visible { outline: 3px solid #0b5f86; outline-offset: 2px; }
button {
  display: block; width: 100%; min-height: 48px; margin-top: 18px; padding: 10px 16px;
  border: 0; border-radius: 8px; font: inherit; font-weight: 700; color: #fff; background: #0b5f86; cursor: pointer;
}
button.danger { background: #b42318; }
.actions a { display: block; margin-top: 14px; text-align: center; }
.notice { border-left: 4px solid #b42318; background: #fdecea; color: #7a1610; padding: 10px 12px; border-radius: 6px; margin: 0 0 12px; }
.done { border-left-color: #1a7f37; background: #e6f4ea; color: #0f5223; }
`.trim();

/**
 * Taken over the trimmed text, exactly as it stands between the style tags; a single space added
 * there in renderDocument would make browsers refuse the sheet. Edits to STYLE are picked up by
 * themselves, but style attributes on elements are not covered by this hash.
 */
const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64');

/**
 * Nothing loads from elsewhere and no script runs; the app may show the pages in a
 * frame of its own origin.
 */
export const PAGE_CONTENT_SECURITY_POLICY = pagePolicy("'none'");

/** The same for a page with a form, which may send it to this site only. */
export const FORM_PAGE_CONTENT_SECURITY_POLICY = pagePolicy("'self'");

/**
 * A function declaration, so the constants above can already call it. `base-uri`, `form-action`
 * and `frame-ancestors` are spelled out because they do not fall back to `default-src`.
 */
function pagePolicy(formAction: string): string {
  return [
    "default-src 'none'",
    `style-src 'sha256-${STYLE_HASH}'`,
    "img-src 'self'",
    "base-uri 'none'",
    `form-action ${formAction}`,
    "frame-ancestors 'self'",
  ].join('; ');
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  // One pass over the input, so the ampersands it inserts are not escaped again: `<b>` becomes
  // `&lt;b&gt;`. Calling it twice on a text would show the entities to the reader. Both quote
  // marks are replaced because results also stand inside quoted attributes.
  return value.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]);
}

export function renderPage(page: Page): string {
  return renderDocument(page, page.sections.map(renderSection).join('\n'));
}

/** The page's frame (title, header, footer) around its main part, which must be built from escaped texts. */
export function renderDocument(page: Pick<Page, 'title' | 'lead'>, main: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<p class="brand">Skimora</p>
<h1>${escapeHtml(page.title)}</h1>
<p class="lead">${escapeHtml(page.lead)}</p>
</header>
<main>
${main}
</main>
<footer>Skimora, the app of the foiling community</footer>
</body>
</html>
`;
}

function renderSection(section: PageSection): string {
  const paragraphs = (section.paragraphs ?? []).map((text) => `<p>${escapeHtml(text)}</p>`);
  // A missing and an empty list both yield nothing here, so no bare `ul` is left in the page.
  const items = section.items?.length ? [`<ul>${section.items.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>`] : [];
  const link = section.link === undefined ? [] : [`<p><a href="${escapeHtml(section.link.path)}">${escapeHtml(section.link.text)}</a></p>`];
  return `<section>
<h2>${escapeHtml(section.heading)}</h2>
${[...paragraphs, ...items, ...link].join('\n')}
</section>`;
}
