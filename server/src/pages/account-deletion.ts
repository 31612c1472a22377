/**
 * The web page where a rider deletes the account without the app: a sign-in form, then
 * a confirmation, then the word that it is done. Plain forms, no script; every text
 * given is escaped.
 */
import { ACCOUNT_DELETION_PATH } from './content.ts';
import { escapeHtml, renderDocument } from './layout.ts';

const PAGE = {
  title: 'Delete your account',
  lead: 'Delete your Skimora account and everything in it, without the app.',
};

const WHAT_GOES = [
  'Your account: your name, username, e-mail address and password.',
  'Your profile, gear and interests, and your profile picture.',
  'Your sessions, buddies, friend requests and blocks.',
  'Your ratings, reviews, reports and favourite spots, and the spots you proposed that are not published yet.',
];

const whatGoes = `<section>
<h2>What is deleted</h2>
<ul>${WHAT_GOES.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>
<p>Spots you proposed that are already on the map stay there, without your name.</p>
</section>`;

/** The fields every form of the page sends: its form token and which step it is. */
function formStart(formToken: string, step: 'sign-in' | 'confirm'): string {
  return `<form method="post" action="${ACCOUNT_DELETION_PATH}">
<input type="hidden" name="_csrf" value="${escapeHtml(formToken)}">
<input type="hidden" name="step" value="${step}">`;
}

function notice(text: string | undefined, kind: 'alert' | 'status' = 'alert'): string {
  if (text === undefined) return '';
  return `<p class="notice${kind === 'status' ? ' done' : ''}" role="${kind}">${escapeHtml(text)}</p>\n`;
}

/** The sign-in form, with what went wrong last time and the e-mail typed then (never the password). */
export function signInPage(formToken: string, state: { email?: string; notice?: string } = {}): string {
  const main = `<section>
<h2>Sign in</h2>
${notice(state.notice)}${formStart(formToken, 'sign-in')}
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required maxlength="254" value="${escapeHtml(state.email ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="128">
<button type="submit">Continue</button>
</form>
<p>You will be asked to confirm before anything is deleted. Forgot your password? Tap "Forgot Password?" on the app's log-in screen to set a new one.</p>
</section>
${whatGoes}`;
  return renderDocument(PAGE, main);
}

/** The last question, once the password was right. */
export function confirmationPage(formToken: string, account: { name: string; email: string }, confirmation: string): string {
  const main = `<section>
<h2>Delete this account?</h2>
<p>You are signed in as <strong>${escapeHtml(account.name)}</strong> (${escapeHtml(account.email)}).</p>
<p>Your account and everything in it will be deleted at once, and you will be signed out on every device. This cannot be undone.</p>
${formStart(formToken, 'confirm')}
<input type="hidden" name="confirmation" value="${escapeHtml(confirmation)}">
<button type="submit" class="danger">Delete my account</button>
</form>
<p class="actions"><a href="${ACCOUNT_DELETION_PATH}">Cancel, keep my account</a></p>
</section>
${whatGoes}`;
  return renderDocument(PAGE, main);
}

export function deletedPage(): string {
  const main = `<section>
${notice('Your Skimora account has been deleted.', 'status')}<p>You have been signed out on every device. Thank you for riding with us.</p>
</section>`;
  return renderDocument({ title: 'Account deleted', lead: PAGE.lead }, main);
}
