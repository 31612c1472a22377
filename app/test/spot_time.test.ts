/*
 * Checks the conversions between moments in time and the date and time texts read at a spot. Each
 * case passes its moment in explicitly, so nothing depends on when the tests run, but the expected
 * notes and fallbacks do depend on the device's zone being Tokyo.
 */
import { dayHeading, hasEnded, instantAt, sessionDayText, wallClockAt, zoneName, zoneNote } from '../src/core/utils/spot_time';

// The device's clock in Jest is Tokyo's (UTC+9).
describe('the clock at a spot', () => {
  // Etc zones carry the opposite sign to the usual notation, so Etc/GMT-10 must read UTC+10.
  it.each([
    ['Australia/Sydney', 'Sydney time'],
    ['America/Argentina/Buenos_Aires', 'Buenos Aires time'],
    ['Etc/GMT-10', 'UTC+10'],
    ['Etc/GMT+5', 'UTC-5'],
    ['Etc/GMT', 'UTC'],
  ])('names %s "%s"', (zone, name) => {
    expect(zoneName(zone)).toBe(name);
  });

  // The note depends on the clock reading, not the zone's name: Seoul reads the same as Tokyo and
  // gets none. An unknown or absent zone falls back to the device's clock.
  it.each([
    ['a zone ahead', 'Australia/Sydney', new Date('2026-12-20T09:05:00Z'), { date: '20.12.2026', time: '20:05' }, ' (Sydney time)'],
    [
      'a zone behind, on the day before',
      'America/Chicago',
      new Date('2026-12-20T03:30:00Z'),
      { date: '19.12.2026', time: '21:30' },
      ' (Chicago time)',
    ],
    ["the device's own zone", 'Asia/Tokyo', new Date('2026-12-20T00:00:00Z'), { date: '20.12.2026', time: '09:00' }, ''],
    ["another zone on the device's clock", 'Asia/Seoul', new Date('2026-12-20T00:00:00Z'), { date: '20.12.2026', time: '09:00' }, ''],
    ["UTC, on the device's day before", 'Etc/UTC', new Date('2026-12-19T23:30:00Z'), { date: '19.12.2026', time: '23:30' }, ' (UTC)'],
    ['a zone the device does not know', 'Mars/Olympus', new Date('2026-12-20T09:05:00Z'), { date: '20.12.2026', time: '18:05' }, ''],
    ['no zone', undefined, new Date('2026-12-20T09:05:00Z'), { date: '20.12.2026', time: '18:05' }, ''],
  ])('reads %s', (_name, zone, at, clock, note) => {
    expect(wallClockAt(zone, at)).toEqual(clock);
    expect(zoneNote(zone, at)).toBe(note);
  });

  // Zurich moves from UTC+1 to UTC+2 that night, so 01:30 and 03:30 on the clock are only one hour
  // apart.
  it.each([
    ['before the clocks go forward', 'Europe/Zurich', '29.03.2026', '01:30', '2026-03-29T00:30:00.000Z'],
    ['after the clocks went forward', 'Europe/Zurich', '29.03.2026', '03:30', '2026-03-29T01:30:00.000Z'],
    ['in the southern summer', 'Australia/Sydney', '04.01.2027', '10:00', '2027-01-03T23:00:00.000Z'],
  ])('finds the moment %s', (_name, zone, date, time, instant) => {
    expect(instantAt(zone, date, time)?.toISOString()).toBe(instant);
  });

  it('tells an ended session by the clock at its spot', () => {
    const now = new Date('2026-12-20T09:05:00Z');
    // 09:05 UTC is 20:05 in Sydney, so the end minute itself already counts as ended.
    expect(hasEnded('Australia/Sydney', '20.12.2026', '20:05', now)).toBe(true);
    expect(hasEnded('Australia/Sydney', '20.12.2026', '20:06', now)).toBe(false);
    // Chicago reads 03:05 at this moment, though the device already shows 18:05.
    expect(hasEnded('America/Chicago', '20.12.2026', '04:00', now)).toBe(false);
    expect(hasEnded('Europe/Zurich', '', '', now)).toBe(false);
  });

  it('writes the day with its weekday', () => {
    expect(sessionDayText('04.01.2027')).toBe('Mon 04.01.2027');
    // Text not in the dd.mm.yyyy form comes back unchanged.
    expect(sessionDayText('2027-01-04')).toBe('2027-01-04');
    expect(dayHeading('04.01.2027')).toBe('Monday, 4 January 2027');
  });
});
