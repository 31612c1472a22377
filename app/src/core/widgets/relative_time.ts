/**
 * The time since `then`, in English words: "a moment ago", "a minute ago", "5 minutes ago",
 * "about an hour ago", "3 hours ago", "a day ago", "3 days ago", "about a month ago",
 * "4 months ago", "about a year ago", "2 years ago". A time in the future reads as now.
 */
export function timeAgo(then: Date, now: Date = new Date()): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - then.getTime()) / 1000));
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (seconds < 45) return 'a moment ago';
  if (minutes < 2) return 'a minute ago';
  if (minutes < 45) return `${minutes} minutes ago`;
  if (minutes < 90) return 'about an hour ago';
  if (hours < 24) return `${Math.max(2, hours)} hours ago`;
  if (hours < 48) return 'a day ago';
  if (days < 30) return `${days} days ago`;
  if (days < 60) return 'about a month ago';
  if (days < 365) return `${Math.floor(days / 30)} months ago`;
  if (days < 730) return 'about a year ago';
  return `${Math.floor(days / 365)} years ago`;
}

/** `timeAgo` of an ISO 8601 time stamp; the empty text when there is none or it cannot be read. */
export function timeAgoOf(stamp: string | undefined, now: Date = new Date()): string {
  if (stamp === undefined) return '';
  const time = new Date(stamp);
  return Number.isNaN(time.getTime()) ? '' : timeAgo(time, now);
}
