/*
 * Checks the information pages in two ways: over HTTP against a test app, and by calling the page
 * renderer directly. The first suite starts one app before its cases, shares it between them and
 * closes it at the end; a table drives one test per page, covering status, headers and body. The
 * second suite needs no app, because the renderer returns a plain string.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { renderPage } from '../src/pages/layout.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';

describe('information pages', () => {
  let testApp: TestApp;
  before(async () => {
    testApp = await createTestApp();
  });
  after(() => testApp.close());

  // Titles stand here as in the HTML source, `&amp;` included: the body is searched as raw text,
  // without decoding entities.
  const pages = [
    { url: '/mobile/about-us', title: 'About Skimora', mentions: ['Wingfoil', 'E-foil', 'schools', 'buddies'] },
    { url: '/mobile/privacy-policy', title: 'Privacy Policy', mentions: ['Delete Account', 'never sell'] },
    { url: '/mobile/terms-conditions', title: 'Terms &amp; Conditions', mentions: ['right of way', 'harassment'] },
  ];
  for (const { url, title, mentions } of pages) {
    it(`serves ${url} as a self-contained HTML page`, async () => {
      const response = await testApp.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'text/html; charset=utf-8');
      assert.ok(response.body.startsWith('<!doctype html>'));
      assert.ok(response.body.includes(`<title>${title}</title>`));
      assert.ok(response.body.includes('name="viewport"'));
      for (const text of mentions) assert.ok(response.body.includes(text), text);
      // Absolute web addresses are refused anywhere in the body, visible text included, not just
      // in attributes.
      assert.doesNotMatch(response.body, /<script|<link|https?:\/\//i);

      // The policy must allow exactly the page's own inline style, and framing by the app.
      const policy = String(response.headers['content-security-policy']);
      // The capture must keep whitespace and line breaks as sent, since a browser hashes the exact
      // text between the tags.
      const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)?.[1] ?? '';
      const styleHash = crypto.createHash('sha256').update(style).digest('base64');
      assert.ok(policy.includes(`style-src 'sha256-${styleHash}'`), policy);
      assert.ok(policy.includes("default-src 'none'"), policy);
      assert.ok(policy.includes("frame-ancestors 'self'"), policy);
    });
  }

  it('answers 404 for other page paths', async () => {
    const response = await testApp.app.inject({ method: 'GET', url: '/mobile/contact' });
    assert.equal(response.statusCode, 404);
  });
});

describe('page layout', () => {
  it('escapes every text it is given', () => {
    const html = renderPage({
      title: '<script>alert(1)</script>',
      lead: 'Tom & "Jerry"',
      sections: [{ heading: "It's <b>", paragraphs: ['<img src=x>'], items: ['</li>'] }],
    });
    // An unescaped item would put its own `</li>` directly before the closing tag of the list
    // item, hence the doubled tag in the pattern.
    assert.doesNotMatch(html, /<script|<b>|<img|<\/li><\/li>/);
    assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    assert.ok(html.includes('Tom &amp; &quot;Jerry&quot;'));
    assert.ok(html.includes('It&#39;s &lt;b&gt;'));
  });
});
