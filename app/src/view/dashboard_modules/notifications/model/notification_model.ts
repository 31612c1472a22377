/*
 * Turns the server's notification JSON into typed records and words them for the screen. Each
 * record class takes its fields from a contract record through recordFields, and its fromJson
 * feeds what was read to the constructor. A notification nests its actor and up to two sessions,
 * which notificationText combines into one sentence, calling sessionWhen for the times.
 */
import { RECORDS, type NotificationChannel, type NotificationKind } from '@skimora/contract';
import { recordBase, recordFields } from '../../../../model/record_fields';
import { Friend } from '../../../../model/buddy_model';
import type { JsonObject } from '../../../../platform/json';
import { sessionDayText, zoneName } from '../../../../core/utils/spot_time';

const sessionFields = recordFields(RECORDS.notificationSession);

/** A session a notification names, on its spot's clock. */
export class NotificationSession extends recordBase(sessionFields) {
  /**
   * An arrow function that names its class rather than using "this", so it can be handed over bare
   * as a parser.
   */
  static fromJson = (json: JsonObject): NotificationSession => new NotificationSession(sessionFields.read(json));
}

/**
 * Both sessions are parsed the same way; for a move, session is the old time and movedTo the new
 * one.
 */
const notificationFields = recordFields(RECORDS.notification, {
  nested: { actor: Friend, session: NotificationSession, moved_to: NotificationSession },
});

/** One row of the Notifications screen. */
export class NotificationItem extends recordBase(notificationFields) {
  static fromJson = (json: JsonObject): NotificationItem => new NotificationItem(notificationFields.read(json));
}

const settingFields = recordFields(RECORDS.notificationSetting);

/** One switch of the profile's Notifications block. */
export class NotificationSetting extends recordBase(settingFields) {
  static fromJson = (json: JsonObject): NotificationSetting => new NotificationSetting(settingFields.read(json));
}

export type { NotificationChannel, NotificationKind };

/** "Sat 20.03.2027 08:00 - 08:45 (Zurich time)": always with the spot's clock named, which may not be the rider's. */
export function sessionWhen(session: NotificationSession | undefined): string {
  if (session === undefined) return '';
  // A session without a time zone gets no bracketed suffix, rather than empty brackets.
  const zone = session.timeZone ? ` (${zoneName(session.timeZone)})` : '';
  return `${sessionDayText(session.date)} ${session.from ?? ''} - ${session.to ?? ''}${zone}`;
}

/** What the row says. */
export function notificationText(item: NotificationItem): string {
  // Uses || so that a blank name falls through too: first name "  " with username "kai" gives
  // "kai", and with neither the text says "A rider".
  const actor = item.actor?.firstName?.trim() || item.actor?.username?.trim() || 'A rider';
  // A missing count means one session, which selects the wording with spot and time; a count of 3
  // gives "moved 3 sessions you joined" instead.
  const count = item.count ?? 1;
  const spot = item.session?.spotName ?? 'a spot';
  switch (item.kind) {
    // A safety check-in's news is worded by the server.
    case 'check_in':
      return item.text ?? 'Safety check-in';
    case 'buddy_request':
      return `${actor} sent you a buddy request`;
    case 'request_accepted':
      return `${actor} accepted your buddy request`;
    case 'session_moved':
      return count > 1
        ? `${actor} moved ${count} sessions you joined`
        : `${actor} moved the session at ${spot} you joined: ${sessionWhen(item.session)} → ${sessionWhen(item.movedTo)}`;
    case 'session_deleted':
      return count > 1
        ? `${actor} cancelled ${count} sessions you joined`
        : `${actor} cancelled the session at ${spot} you joined: ${sessionWhen(item.session)}`;
    case 'buddy_session':
      return count > 1
        ? `${actor} planned ${count} sessions at your favourite spots`
        : `${actor} planned a session at ${spot}: ${sessionWhen(item.session)}`;
    default:
      // A kind without a case above, or none at all, still gets a readable line.
      return `${actor} did something you follow`;
  }
}
