/**
 * The words of a notification outside the app: the push's title and body and the e-mail.
 * The app words its rows itself from the same record.
 */
import type { NotificationKind } from '@skimora/contract';
import { sessionWhenText } from '../time/session-time.ts';
import type { Details, SessionAt } from './details.ts';

export interface NotificationText {
  title: string;
  /**
   * Plain, unescaped text: mail.ts puts it as it is into the text part and escapes it for the HTML
   * part.
   */
  body: string;
}

const when = (at: SessionAt) => sessionWhenText(at.date, at.from, at.to, at.timeZone);

export function notificationText(kind: NotificationKind, actor: string, details: Details, count: number): NotificationText {
  const [first] = details.sessions;
  // Also true when the details hold no session, which lets the one-session wordings below read
  // `first.session` without a check of their own. One session with a count of 1 is named with its
  // spot and time; a count of 3 gives "moved 3 sessions you joined", whatever the details list.
  const several = count > 1 || first === undefined;
  // There is no default on purpose of type checking: a kind added to the contract without a case
  // here leaves a path that returns nothing, which the compiler rejects in strict mode.
  switch (kind) {
    case 'buddy_request':
      return { title: 'New buddy request', body: `${actor} sent you a buddy request` };
    case 'request_accepted':
      return { title: 'Buddy request accepted', body: `${actor} accepted your buddy request` };
    case 'session_moved':
      return {
        title: 'A session you joined was moved',
        body: several
          ? `${actor} moved ${count} sessions you joined`
          : `${actor} moved the session at ${first.session.spotName} you joined: ${when(first.session)} → ${first.movedTo ? when(first.movedTo) : ''}`,
      };
    case 'session_deleted':
      return {
        title: 'A session you joined was cancelled',
        body: several
          ? `${actor} cancelled ${count} sessions you joined`
          : `${actor} cancelled the session at ${first.session.spotName} you joined: ${when(first.session)}`,
      };
    case 'buddy_session':
      return {
        title: 'A buddy is going to one of your spots',
        body: several
          ? `${actor} planned ${count} sessions at your favourite spots`
          : `${actor} planned a session at ${first.session.spotName}: ${when(first.session)}`,
      };
  }
}
