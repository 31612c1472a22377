/**
 * The mails the server sends, each as plain text and simple HTML. They carry no text
 * from the user, only the code, so nothing needs escaping.
 */
import type { OutgoingMail } from './mailer.ts';

export const BRAND_COLOUR = '#3C8BB1';
export const TEXT_COLOUR = '#58534F';

/** A paragraph of a mail's HTML; `content` must be escaped HTML. */
export function mailParagraph(content: string): string {
  return `<p style="margin:0 0 16px;font-size:15px;line-height:22px;color:${TEXT_COLOUR}">${content}</p>`;
}

/** A mail's whole HTML: the page, the card and the brand above the given parts. */
export function mailDocument(parts: readonly string[]): string {
  return [
    '<!doctype html>',
    `<html><body style="margin:0;padding:24px;background:#F5F5F5;font-family:Arial,Helvetica,sans-serif">`,
    '<div style="max-width:480px;margin:0 auto;padding:32px;background:#FFFFFF;border-radius:12px">',
    `<div style="margin:0 0 24px;font-size:24px;font-weight:bold;color:${BRAND_COLOUR}">Skimora</div>`,
    ...parts,
    '</div></body></html>',
  ].join('\n');
}

export function verificationCodeMail(to: string, code: string): OutgoingMail {
  return codeMail(to, code, {
    subject: 'Your Skimora verification code',
    greeting: 'Welcome to Skimora!',
    lead: 'Enter this code in the app to confirm your email address:',
    ignore: 'If you did not create a Skimora account, you can ignore this email.',
  });
}

export function passwordResetCodeMail(to: string, code: string): OutgoingMail {
  return codeMail(to, code, {
    subject: 'Reset your Skimora password',
    greeting: 'Forgot your password?',
    lead: 'Enter this code in the app to choose a new password:',
    ignore: 'If you did not ask to reset your password, you can ignore this email; your password stays as it is.',
  });
}

/**
 * Each text goes unchanged into both the plain and the HTML version, so markup would show up
 * literally in the first, and a bare < or & would break the second.
 */
interface CodeMailTexts {
  subject: string;
  greeting: string;
  lead: string;
  ignore: string;
}

function codeMail(to: string, code: string, texts: CodeMailTexts): OutgoingMail {
  const validity = 'The code is valid for 10 minutes.';
  const text = [texts.greeting, '', texts.lead, '', code, '', validity, '', texts.ignore, '', 'The Skimora team', ''].join('\n');

  const html = mailDocument([
    mailParagraph(`<strong>${texts.greeting}</strong>`),
    mailParagraph(texts.lead),
    `<div style="margin:8px 0 24px;font-size:32px;font-weight:bold;letter-spacing:8px;color:${TEXT_COLOUR}">${code}</div>`,
    mailParagraph(validity),
    mailParagraph(texts.ignore),
    mailParagraph('The Skimora team'),
  ]);

  return { to, subject: texts.subject, text, html };
}

/** Tells the owner that the password was just changed, so that a change they did not make is noticed. */
export function passwordChangedMail(to: string): OutgoingMail {
  const lines = [
    'Your Skimora password was changed.',
    'You were signed out on every device; sign in again with the new password.',
    'If you did not change it, reset your password in the app at once ("Forgot Password?") and reply to this email.',
  ];
  const html = mailDocument([
    mailParagraph(`<strong>${lines[0]}</strong>`),
    ...lines.slice(1).map((line) => mailParagraph(line)),
    mailParagraph('The Skimora team'),
  ]);
  return {
    to,
    subject: 'Your Skimora password was changed',
    text: [...lines.flatMap((line) => [line, '']), 'The Skimora team', ''].join('\n'),
    html,
  };
}
