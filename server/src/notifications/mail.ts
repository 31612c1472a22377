/**
 * The e-mail of a notification: its text, a link into the app and the way to stop this
 * kind of e-mail, as a link in the text and as `List-Unsubscribe` with one-click
 * unsubscribing (RFC 8058), which mail programs offer as a button of their own.
 */
import { NOTIFICATION_KIND_LABELS, type NotificationKind } from '@skimora/contract';
import type { OutgoingMail } from '../mail/mailer.ts';
import { BRAND_COLOUR, mailDocument, mailParagraph, TEXT_COLOUR } from '../mail/messages.ts';
import { escapeHtml } from '../pages/layout.ts';
import type { NotificationText } from './texts.ts';

/**
 * The e-mail of a safety check-in's news: no way to stop it, since a safety contact must not
 * miss an alert (a contact who no longer wants them declines in the app).
 */
export function safetyMail(to: string, text: NotificationText, open: string): OutgoingMail {
  const why = "You get this e-mail because of a safety check-in in Skimora: your own, or a buddy's that names you as a contact.";
  const plain = [text.body, '', `Open Skimora: ${open}`, '', why, '', 'The Skimora team', ''].join('\n');
  const html = mailDocument([
    mailParagraph(`<strong>${escapeHtml(text.body)}</strong>`),
    mailParagraph(`<a href="${escapeHtml(open)}" style="color:${BRAND_COLOUR}">Open Skimora</a>`),
    `<p style="margin:24px 0 0;font-size:12px;line-height:18px;color:${TEXT_COLOUR}">${escapeHtml(why)}</p>`,
  ]);
  return { to, subject: text.title, text: plain, html };
}

export function notificationMail(
  to: string,
  kind: NotificationKind,
  text: NotificationText,
  links: { open: string; unsubscribe: string },
): OutgoingMail {
  const stop = `You get this e-mail because "${NOTIFICATION_KIND_LABELS[kind]}" is on in your Skimora profile.`;
  const plain = [
    text.body,
    '',
    `Open Skimora: ${links.open}`,
    '',
    stop,
    `Stop these e-mails: ${links.unsubscribe}`,
    '',
    'The Skimora team',
    '',
  ].join('\n');
  const html = mailDocument([
    mailParagraph(`<strong>${escapeHtml(text.body)}</strong>`),
    mailParagraph(`<a href="${escapeHtml(links.open)}" style="color:${BRAND_COLOUR}">Open Skimora</a>`),
    `<p style="margin:24px 0 0;font-size:12px;line-height:18px;color:${TEXT_COLOUR}">${escapeHtml(stop)} <a href="${escapeHtml(links.unsubscribe)}" style="color:${BRAND_COLOUR}">Stop these e-mails</a></p>`,
  ]);
  return {
    to,
    subject: text.title,
    text: plain,
    html,
    headers: { 'List-Unsubscribe': `<${links.unsubscribe}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' },
  };
}
