/** A notification as the Notifications screen reads it, its actor shown as far as they let the rider see them. */
import { SAFETY_NOTIFICATION_KIND } from '@skimora/contract';
import type { PictureUrlConfig } from '../config.ts';
import type { RecordJson } from '../http/json-schema.ts';
import { formatSessionDate } from '../time/session-time.ts';
import { checkInText, readDetails, type SessionAt } from '../notifications/details.ts';
import type { StoredNotification } from '../repositories/notifications.ts';
import type { UserWithBlocks } from '../repositories/users.ts';
import { buddyRiderRecord } from './buddy-record.ts';

/**
 * Serves both the session and the one it was moved to, so the two reach the app in the same shape;
 * only the date is rewritten, the times pass through as the details hold them.
 */
function sessionRecord(at: SessionAt): RecordJson<'notificationSession'> {
  return {
    id: at.id,
    spot_id: at.spotId,
    spot_name: at.spotName,
    time_zone: at.timeZone,
    date: formatSessionDate(at.date),
    from: at.from,
    to: at.to,
  };
}

/**
 * Whoever calls this looks up the actor and the friendship first; an undefined actor gives a null
 * `actor` while the rest of the notification is still sent.
 */
export function notificationRecord(
  row: StoredNotification,
  actor: UserWithBlocks | undefined,
  viewerId: number,
  config: PictureUrlConfig,
  isFriend: boolean,
): RecordJson<'notification'> {
  // Only the first session in the details is shown. An empty list leaves `first` undefined, which
  // makes both `session` and `moved_to` null below.
  const [first] = readDetails(row.details).sessions;
  return {
    id: row.id,
    kind: row.kind,
    path: row.path,
    created_at: row.created_at,
    is_read: row.read_at !== null,
    count: row.count,
    actor: actor === undefined ? null : buddyRiderRecord(actor, viewerId, config, isFriend),
    session: first === undefined ? null : sessionRecord(first.session),
    moved_to: first?.movedTo === undefined ? null : sessionRecord(first.movedTo),
    text: row.kind === SAFETY_NOTIFICATION_KIND ? (checkInText(row.details)?.body ?? null) : null,
  };
}
