/*
 * Serves a fixed table of HTML pages and then registers two form pages beside them. The table's
 * pages are rendered once at registration; their handlers send that same string, which caches may
 * keep for an hour.
 */
import type { FastifyInstance } from 'fastify';
import { noQuery } from '../http/json-schema.ts';
import { aboutPage, privacyPage, termsPage } from '../pages/content.ts';
import { PAGE_CONTENT_SECURITY_POLICY, renderPage, type Page } from '../pages/layout.ts';
import { accountDeletionPage } from './pages/account-deletion.ts';
import { unsubscribePage } from './pages/unsubscribe.ts';

const pages: Record<string, Page> = {
  '/about-us': aboutPage,
  '/privacy-policy': privacyPage,
  '/terms-conditions': termsPage,
};

/** The information pages the app opens in a web view, the account deletion page and the e-mails' unsubscribe page. Registered under /mobile. */
export async function pageRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, page] of Object.entries(pages)) {
    // Rendered outside the handler, so a render error stops the registration instead of failing a
    // request.
    const html = renderPage(page);
    app.get(path, { schema: { querystring: noQuery } }, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_CONTENT_SECURITY_POLICY)
        .header('x-frame-options', 'SAMEORIGIN')
        .header('cache-control', 'public, max-age=3600')
        .send(html),
    );
  }
  // Each `register` opens its own Fastify scope, so the form parser, cookies and error handler set
  // up inside do not reach the pages above, and both plugins can add the form parser without a
  // clash.
  await app.register(accountDeletionPage);
  await app.register(unsubscribePage);
}
