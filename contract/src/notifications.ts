/**
 * What a rider is told about, and by which ways. Each kind has one switch per channel in
 * the profile; all are on for a new rider except e-mail about a buddy's session at a
 * favourite spot, which would otherwise fill the inbox of anyone with a busy spot.
 */

export const NOTIFICATION_KINDS = ['buddy_request', 'request_accepted', 'session_moved', 'session_deleted', 'buddy_session'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/**
 * The kind of a safety check-in's news (a contact chosen, the reminder, the alert, the all
 * clear…): it has no switches, since a safety contact must not miss an alert, and its words
 * come from the server in the notification's "text".
 */
export const SAFETY_NOTIFICATION_KIND = 'check_in' as const;

/** Every kind a stored notification may have. */
export type StoredNotificationKind = NotificationKind | typeof SAFETY_NOTIFICATION_KIND;

/** `app`: the row in the Notifications screen and the bell's count. */
export const NOTIFICATION_CHANNELS = ['app', 'email', 'push'] as const;
export type NotificationChannel = (typeof NOTIFICATION_CHANNELS)[number];

/** The switch's value for a rider who has never touched it. */
export function notificationDefault(kind: NotificationKind, channel: NotificationChannel): boolean {
  return !(kind === 'buddy_session' && channel === 'email');
}

/** What each kind is called next to its switches, and on the page that turns its e-mails off. */
export const NOTIFICATION_KIND_LABELS: Record<NotificationKind, string> = {
  buddy_request: 'Buddy requests',
  request_accepted: 'Accepted requests',
  session_moved: 'Sessions you joined moved',
  session_deleted: 'Sessions you joined cancelled',
  buddy_session: 'Buddy sessions at your favourite spots',
};

export const NOTIFICATION_CHANNEL_LABELS: Record<NotificationChannel, string> = {
  app: 'In the app',
  email: 'E-mail',
  push: 'Push',
};
