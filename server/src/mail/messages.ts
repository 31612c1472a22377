/**
 * The mails the server sends, each as plain text and simple HTML. They carry no text
 * from the user, only the code, so nothing needs escaping.
 */
import type { OutgoingMail } from './mailer.ts';

const BRAND_COLOUR = '#3C8BB1';
const TEXT_COLOUR = '#58534F';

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

interface CodeMailTexts {
  subject: string;
  greeting: string;
  lead: string;
  ignore: string;
}

function codeMail(to: string, code: string, texts: CodeMailTexts): OutgoingMail {
  const validity = 'The code is valid for 10 minutes.';
  const text = [
    texts.greeting,
    '',
    texts.lead,
    '',
    code,
    '',
    validity,
    '',
    texts.ignore,
    '',
    'The Skimora team',
    '',
  ].join('\n');

  const paragraph = (content: string) =>
    `<p style="margin:0 0 16px;font-size:15px;line-height:22px;color:${TEXT_COLOUR}">${content}</p>`;
  const html = [
    '<!doctype html>',
    `<html><body style="margin:0;padding:24px;background:#F5F5F5;font-family:Arial,Helvetica,sans-serif">`,
    '<div style="max-width:480px;margin:0 auto;padding:32px;background:#FFFFFF;border-radius:12px">',
    `<div style="margin:0 0 24px;font-size:24px;font-weight:bold;color:${BRAND_COLOUR}">Skimora</div>`,
    paragraph(`<strong>${texts.greeting}</strong>`),
    paragraph(texts.lead),
    `<div style="margin:8px 0 24px;font-size:32px;font-weight:bold;letter-spacing:8px;color:${TEXT_COLOUR}">${code}</div>`,
    paragraph(validity),
    paragraph(texts.ignore),
    paragraph('The Skimora team'),
    '</div></body></html>',
  ].join('\n');

  return { to, subject: texts.subject, text, html };
}
