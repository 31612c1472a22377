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
