/**
 * The time every time-dependent rule reads: token and code lifetimes, rate-limit
 * windows and waits, the rows' timestamps. The app holds one (`app.now`), the system
 * clock unless a test sets another.
 */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
