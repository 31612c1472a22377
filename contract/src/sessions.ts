/**
 * What the app's form and the server both say of a session whose time has already passed
 * at its spot, so that the rider reads the same words before sending as after.
 */
export const SESSION_TIME_REFUSALS = {
  /** The session's date is before today at the spot. */
  dayOver: 'This day is already over at the spot. Please choose another date.',
  /** Today at the spot, but its end has passed: `spotTime` is the time there now ("18:05"). */
  ended: (spotTime: string) => `This session would already be over: it is ${spotTime} at the spot now. Please choose a later time.`,
};

/** A time zone as riders say it: "Sydney time" for "Australia/Sydney", "UTC+10" for "Etc/GMT-10". */
export function zoneName(zone: string): string {
  const etc = /^Etc\/(?:GMT|UTC)?([+-]\d+)?$/.exec(zone);
  if (etc || zone === 'UTC' || zone === 'GMT') {
    // The Etc zones count the other way round: "Etc/GMT-10" is ten hours ahead of UTC.
    const hours = etc?.[1] ? -Number(etc[1]) : 0;
    return hours === 0 ? 'UTC' : `UTC${hours > 0 ? '+' : ''}${hours}`;
  }
  const place = zone.split('/').pop() ?? zone;
  return `${place.replace(/_/g, ' ')} time`;
}
