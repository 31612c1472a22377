import { calendarDayText, sessionDateText, timeOfDayText } from '../src/core/utils/dates';

describe('dates and times as the app writes them', () => {
  it.each([
    [0, 0, '00:00'],
    [7, 5, '07:05'],
    [23, 59, '23:59'],
  ])('%i h %i min is "%s"', (hour, minute, text) => {
    expect(timeOfDayText(hour, minute)).toBe(text);
  });

  it('writes a session date day first, two digits each but the year', () => {
    expect(sessionDateText(2027, 1, 4)).toBe('04.01.2027');
    expect(sessionDateText(2026, 12, 31)).toBe('31.12.2026');
  });

  it("writes a Date's calendar day on the device's calendar, not UTC's", () => {
    // The tests' zone is not UTC: around midnight one of these two is another day in UTC.
    expect(calendarDayText(new Date(2026, 4, 17, 23, 30))).toBe('2026-05-17');
    expect(calendarDayText(new Date(2027, 0, 4, 0, 15))).toBe('2027-01-04');
  });
});
