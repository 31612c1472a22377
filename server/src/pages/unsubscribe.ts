/** The page that turns one kind of notification e-mail off: the question, then the word that it is done. */
import { NOTIFICATION_KIND_LABELS, type NotificationKind } from '@skimora/contract';
import { escapeHtml, renderDocument } from './layout.ts';

/**
 * Shared by all three pages, so title and lead stay the same and only the section passed as `main`
 * differs.
 */
const PAGE = { title: 'E-mail notifications', lead: 'Choose which Skimora e-mails you get.' };

/**
 * Building this page changes nothing; the choice is sent only when the button posts the form. That
 * post carries the token but not `kind`, which here only picks the label shown.
 */
export function unsubscribeQuestionPage(action: string, token: string, kind: NotificationKind): string {
  const main = `<section>
<h2>Stop these e-mails?</h2>
<p>You will no longer get e-mails about <strong>${escapeHtml(NOTIFICATION_KIND_LABELS[kind])}</strong>. You still see them in the app, and you can turn the e-mails on again in your profile under "Notifications".</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Stop these e-mails</button>
</form>
</section>`;
  // `main` is handed over as markup, so values put into it must go through `escapeHtml` first, as
  // above.
  return renderDocument(PAGE, main);
}

/**
 * Only words the result: call it after the choice has been saved.
 */
export function unsubscribedPage(kind: NotificationKind): string {
  const main = `<section>
<p class="notice done" role="status">You will no longer get e-mails about ${escapeHtml(NOTIFICATION_KIND_LABELS[kind])}.</p>
<p>You can turn them on again in the app: your profile, "Notifications".</p>
</section>`;
  return renderDocument(PAGE, main);
}

/**
 * Takes no kind, so the text names none.
 */
export function badUnsubscribeLinkPage(): string {
  const main = `<section>
<p class="notice" role="alert">This link is not valid. Please use the link of a recent Skimora e-mail, or change your e-mails in the app: your profile, "Notifications".</p>
</section>`;
  return renderDocument(PAGE, main);
}
