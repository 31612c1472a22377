/**
 * Sessions in the rider's calendar: one session as an iCalendar file (read back with
 * ical.js, so that its times are what a calendar app makes of them, in UTC), and the
 * rider's private feed (read back with node-ical): what it holds, how a change and a
 * deletion reach it, its caching, its address and reset, its limits and its log lines.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, beforeEach, describe, it } from 'node:test';
import ICAL from 'ical.js';
import nodeIcal from 'node-ical';
import type { Db } from '../src/db/index.ts';
import * as sessions from '../src/repositories/sessions.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { addSpot } from './spots-support.ts';

/**
 * Who a request is made for: the id to look rows up by, and the header value that signs the rider
 * in.
 */
interface Rider {
  id: number;
  authorization: string;
}

/**
 * The keys are also the names under which `spots` holds the ids of the stored places. The texts
 * and coordinates come back word for word in the expected titles, file names and locations, so a
 * change here has to be made there too.
 */
const PLACES = {
  tarifa: { name: 'Tarifa, Playa de Valdevaqueros', latitude: 36.0668, longitude: -5.6917, address: 'N-340 km 75', country: 'Spain' },
  sydney: { name: 'Bondi Beach', latitude: -33.8915, longitude: 151.2767, address: null, country: 'Australia' },
  // Open sea, whose zone ("Etc/GMT+3", three hours behind UTC) has no VTIMEZONE worth writing.
  atlantic: { name: 'Mid-Atlantic buoy', latitude: 30, longitude: -40, address: null, country: 'Portugal' },
  // A name with what file systems refuse in a file name.
  pier: { name: 'North Pier: Lake/Shore "Mole" <3>?', latitude: 36.0701, longitude: -5.6951, address: null, country: 'Spain' },
  // A long name of many-byte letters, so that lines must be folded between whole letters.
  lake: {
    name: 'Ŝŝ Ŧŧ Ɐ Lac Lémanŝ – Vevey–Montreux ŝŝŝŝŝ Ĳĳ ŝŝŝŝŝŝŝŝŝŝŝŝŝŝŝ',
    latitude: 46.4602,
    longitude: 6.8413,
    address: null,
    country: 'Switzerland',
  },
};

/** What ical.js reads as the one event's start and end, in UTC, and the zone it was written in. */
function eventTimes(ics: string): { start: string; end: string; zone: string } {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  // The file's own zone definitions are registered before the event's times are converted, so a
  // wrong or missing VTIMEZONE shows up as a wrong instant.
  for (const definition of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(definition));
  // Exactly one event is expected: a second would end up in `more` and fail the check below.
  const [vevent, ...more] = calendar.getAllSubcomponents('vevent');
  assert.deepEqual(more, []);
  const event = new ICAL.Event(vevent);
  return {
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    zone: String(event.startDate.zone?.tzid ?? ''),
  };
}

type FeedEvent = nodeIcal.VEvent;

function feedEvents(ics: string): FeedEvent[] {
  // node-ical returns an object that holds zones and calendar data beside the events, so only
  // items of type VEVENT are kept. They stay in the order they were read, which the test of the
  // feed's order relies on.
  return Object.values(nodeIcal.sync.parseICS(ics)).filter((item): item is FeedEvent => item?.type === 'VEVENT');
}

for (const database of DATABASES) {
  describe(`the calendar (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let db: Db;
    let drop: () => Promise<void>;
    // The app reads this variable through `now`, so assigning a new date moves the app's time at
    // once, without restarting it.
    let clock: Date;
    let spots: Record<keyof typeof PLACES, number>;
    let rider: Rider;

    const signedIn = async (): Promise<Rider> => {
      const user = await testApp.createUser();
      return { id: user.id, authorization: `Bearer ${await testApp.issueToken(user.id)}` };
    };
    // The default rider is looked up at the moment of the call, so it is the one `beforeEach` made
    // for the running test.
    const api = (method: 'GET' | 'POST', url: string, as: Rider = rider) =>
      testApp.app.inject({
        method,
        url: `/api/${url}`,
        headers: { authorization: as.authorization },
        ...(method === 'POST' && { payload: {} }),
      });
    /** A session written through the repository, as the app's clock allows riders to send only some. */
    const stored = async (
      spot: keyof typeof PLACES,
      localDate: string,
      from: string,
      to: string,
      fields: Partial<sessions.SessionFields> = {},
      as = rider,
    ) => {
      // `fields` is spread last and so can override any default, as the tests do with
      // `visibility`. The clock is passed in because the repository takes the time from its
      // caller.
      const made = await sessions.create(
        db,
        as.id,
        { spotId: spots[spot], localDate, startTime: from, endTime: to, visibility: 'public', ...fields },
        clock,
      );
      // A session that could not be made comes back without an `id`. The check stops the test with
      // that answer in its message, and lets TypeScript read the id below.
      assert.ok('id' in made, JSON.stringify(made));
      return made.id;
    };
    // The same reset call opens a rider's first feed and replaces a later one, so calling this
    // twice makes the first address stale.
    const newFeed = async (as: Rider = rider) => {
      const answer = (await api('POST', 'calendar-feed/reset', as)).json();
      assert.equal(answer.status, true, JSON.stringify(answer));
      // Only the path is needed to inject a request; the full address is kept for the test that
      // checks its form.
      return { address: answer.address as string, path: new URL(answer.address.replace(/^webcal:/, 'http:')).pathname };
    };
    // No Authorization header is sent: a calendar app has only the address, and that alone must
    // open the feed.
    const readFeed = (path: string, headers: Record<string, string> = {}) => testApp.app.inject({ method: 'GET', url: path, headers });

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      clock = new Date('2026-05-17T06:00:00.000Z');
      // PUBLIC_URL gives the host seen in both the feed's address and the UID of its events, which
      // the tests spell out.
      testApp = await createTestApp({ env: { ...opened.env, PUBLIC_URL: 'https://skimora.example' }, now: () => clock });
      db = testApp.app.db;
      spots = {
        tarifa: await addSpot(db, PLACES.tarifa),
        sydney: await addSpot(db, PLACES.sydney),
        atlantic: await addSpot(db, PLACES.atlantic),
        lake: await addSpot(db, PLACES.lake),
        pier: await addSpot(db, PLACES.pier),
      };
    });
    after(async () => {
      await testApp.close();
      await drop();
    });
    // One test moves the clock on a day, so it is set back each time. A new rider keeps sessions
    // stored by earlier tests out of the feed.
    beforeEach(async () => {
      clock = new Date('2026-05-17T06:00:00.000Z');
      rider = await signedIn();
    });

    it("writes a session in its spot's zone, with that zone's definition, so that calendars read the right instants", async () => {
      const cases = [
        // Madrid time: two hours ahead of UTC in summer, one in winter.
        ['tarifa', '2026-07-15', '10:00', '12:00', '2026-07-15T08:00:00.000Z', '2026-07-15T10:00:00.000Z', 'Europe/Madrid'],
        ['tarifa', '2027-01-13', '10:00', '12:00', '2027-01-13T09:00:00.000Z', '2027-01-13T11:00:00.000Z', 'Europe/Madrid'],
        // Sydney: summer in January (UTC+11), winter in July (UTC+10); a morning there is the evening before in UTC.
        ['sydney', '2027-01-13', '10:00', '12:00', '2027-01-12T23:00:00.000Z', '2027-01-13T01:00:00.000Z', 'Australia/Sydney'],
        ['sydney', '2026-07-15', '10:00', '12:00', '2026-07-15T00:00:00.000Z', '2026-07-15T02:00:00.000Z', 'Australia/Sydney'],
        // Across the change of the clocks: the October night is four hours long, the March night two.
        ['tarifa', '2026-10-25', '01:00', '04:00', '2026-10-24T23:00:00.000Z', '2026-10-25T03:00:00.000Z', 'Europe/Madrid'],
        ['tarifa', '2027-03-28', '01:00', '04:00', '2027-03-28T00:00:00.000Z', '2027-03-28T02:00:00.000Z', 'Europe/Madrid'],
        // Sydney's clocks go back on the first Sunday of April.
        ['sydney', '2027-04-04', '01:00', '04:00', '2027-04-03T14:00:00.000Z', '2027-04-03T18:00:00.000Z', 'Australia/Sydney'],
        // A zone without a trustworthy definition is written in UTC.
        ['atlantic', '2026-07-15', '10:00', '12:00', '2026-07-15T13:00:00.000Z', '2026-07-15T15:00:00.000Z', 'UTC'],
      ] as const;
      // Each case is spot, local date, from, to, then the expected UTC start, UTC end and zone. On
      // the October night 01:00 is still two hours ahead of UTC, giving 23:00 the day before,
      // while 04:00 is one hour ahead, giving 03:00: four hours for three on the clock.
      for (const [spot, date, from, to, start, end, zone] of cases) {
        const id = await stored(spot, date, from, to);
        const answer = (await api('GET', `session-calendar/${id}`)).json();
        assert.equal(answer.status, true, JSON.stringify(answer));
        assert.deepEqual(eventTimes(answer.ics), { start, end, zone }, `${spot} ${date} ${from}–${to}`);
        // The instants in the JSON are for the phone's own calendar and must be the same as those
        // read from the file.
        assert.deepEqual([answer.event.starts_at, answer.event.ends_at], [start, end]);
      }
    });

    it('names the file after the spot and the day, and gives the phone the event to fill in', async () => {
      const id = await stored('tarifa', '2026-07-15', '10:00', '12:00');
      const answer = (await api('GET', `session-calendar/${id}`)).json();
      // The day is written day first, and the comma in the name stays, since file names may hold
      // one.
      assert.equal(answer.file_name, 'Tarifa, Playa de Valdevaqueros 15.07.2026.ics');
      assert.ok(answer.ics.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n'), 'the last line ends with CRLF too');
      // The phone gets one line of location, its parts joined by commas, and the map link both as
      // notes and as `url`.
      assert.deepEqual(answer.event, {
        title: 'Foiling at Tarifa, Playa de Valdevaqueros',
        starts_at: '2026-07-15T08:00:00.000Z',
        ends_at: '2026-07-15T10:00:00.000Z',
        time_zone: 'Europe/Madrid',
        location: 'Tarifa, Playa de Valdevaqueros, N-340 km 75, Spain',
        notes: 'https://www.google.com/maps/search/?api=1&query=36.0668%2C-5.6917',
        url: 'https://www.google.com/maps/search/?api=1&query=36.0668%2C-5.6917',
      });
      const pier = await stored('pier', '2026-07-15', '10:00', '12:00');
      // Characters that file names refuse leave one space at most between words and none at the
      // end: `Pier: Lake/Shore "Mole" <3>?` becomes `Pier Lake Shore Mole 3`.
      assert.equal((await api('GET', `session-calendar/${pier}`)).json().file_name, 'North Pier Lake Shore Mole 3 15.07.2026.ics');
      const other = await signedIn();
      const privateOne = await stored('tarifa', '2026-07-16', '10:00', '12:00', { visibility: 'private' }, other);
      // Another rider's private session gets the very answer that an id of the wrong form gets
      // below, so the reply does not reveal that it exists.
      assert.deepEqual((await api('GET', `session-calendar/${privateOne}`)).json(), { status: false, message: 'Session not found' });
      assert.deepEqual((await api('GET', 'session-calendar/not-an-id')).json(), { status: false, message: 'Session not found' });
    });

    it("holds the rider's own sessions to come and of the last 30 days, each change raising its SEQUENCE, a deletion dropping it", async () => {
      // Before the first reset the rider has no feed, and the API says so as a normal answer, not
      // as an error.
      assert.deepEqual((await api('GET', 'calendar-feed')).json(), { status: true, message: 'Calendar feed', active: false });
      const { address, path } = await newFeed();
      assert.match(address, /^webcal:\/\/skimora\.example\/calendar\/[\w-]{43}\.ics$/);
      assert.equal((await api('GET', 'calendar-feed')).json().active, true);

      // Stored out of date order on purpose, so that the order of the feed cannot simply be that
      // of the ids.
      const coming = await stored('tarifa', '2026-07-15', '10:00', '12:00');
      const ownPrivate = await stored('sydney', '2026-07-15', '10:00', '12:00', { visibility: 'private' });
      const other = await signedIn();
      await stored('tarifa', '2026-07-15', '10:00', '12:00', { visibility: 'private' }, other);
      await stored('tarifa', '2026-07-16', '10:00', '12:00', { visibility: 'public' }, other);
      // With the clock at 17 May, 1 May is 16 days back and stays in the feed; 10 April, stored
      // next, is 37 days back and falls outside the 30.
      const recent = await stored('tarifa', '2026-05-01', '10:00', '12:00');
      await stored('tarifa', '2026-04-10', '10:00', '12:00');

      const first = await readFeed(path);
      assert.equal(first.statusCode, 200, first.body);
      assert.match(String(first.headers['content-type']), /^text\/calendar; charset=utf-8/);
      const events = feedEvents(first.body);
      const uid = (id: number) => `session-${id}@skimora.example`;
      // The order is by instant, not by local time: both July sessions start at 10:00 on the 15th,
      // but in Sydney that is 00:00 UTC and in Tarifa 08:00, so the Sydney one comes first.
      assert.deepEqual(
        events.map((event) => event.uid),
        [recent, ownPrivate, coming].map(uid),
        "the rider's own, private too, from the last 30 days on; none of another rider",
      );
      const event = events.find((one) => one.uid === uid(coming));
      assert.ok(event);
      // The feed breaks the location into two lines after the spot's name, unlike the single line
      // given to the phone. The link is read through `val`, the form node-ical uses for a property
      // with parameters, and SEQUENCE is made a number before comparing.
      assert.deepEqual(
        {
          summary: event.summary,
          location: event.location,
          geo: event.geo,
          url: (event.url as unknown as { val: string }).val,
          start: event.start.toISOString(),
          tz: event.start.tz,
          sequence: Number(event.sequence),
        },
        {
          summary: 'Foiling at Tarifa, Playa de Valdevaqueros',
          location: 'Tarifa, Playa de Valdevaqueros\nN-340 km 75, Spain',
          geo: { lat: 36.0668, lon: -5.6917 },
          url: 'https://www.google.com/maps/search/?api=1&query=36.0668%2C-5.6917',
          start: '2026-07-15T08:00:00.000Z',
          tz: 'Europe/Madrid',
          sequence: 0,
        },
      );

      // A change: the same UID, a higher SEQUENCE, the new time and when it was made.
      clock = new Date('2026-05-18T06:00:00.000Z');
      // An hour later on the clock: 11:00 in Tarifa is 09:00 UTC. The moved clock is passed in as
      // the time of the change and has to come back as the event's last modification.
      const changed = await sessions.update(
        db,
        coming,
        rider.id,
        { spotId: spots.tarifa, localDate: '2026-07-15', startTime: '11:00', endTime: '13:00', visibility: 'public' },
        clock,
      );
      assert.equal(changed, 'updated');
      const afterChange = feedEvents((await readFeed(path)).body).find((one) => one.uid === uid(coming));
      assert.deepEqual(
        [Number(afterChange?.sequence), afterChange?.start.toISOString(), afterChange?.lastmodified?.toISOString()],
        [1, '2026-07-15T09:00:00.000Z', '2026-05-18T06:00:00.000Z'],
      );

      // The feed is rebuilt without the session: the event is simply gone, while the other two
      // stay in their order.
      assert.equal(await sessions.remove(db, coming, rider.id, testApp.app.now()), true);
      assert.deepEqual(
        feedEvents((await readFeed(path)).body).map((one) => one.uid),
        [recent, ownPrivate].map(uid),
      );
    });

    it('answers an unchanged feed with 304 to its ETag, and a changed one in full', async () => {
      const { path } = await newFeed();
      await stored('tarifa', '2026-07-15', '10:00', '12:00');
      const first = await readFeed(path);
      const etag = String(first.headers.etag);
      // The quotes belong to the ETag's syntax and must be sent back as they are in
      // `If-None-Match`.
      assert.match(etag, /^"[\w-]+"$/);
      assert.match(String(first.headers['cache-control']), /^private, max-age=\d+$/);
      // A 304 carries no body but repeats the ETag, so the calendar app keeps its copy.
      const again = await readFeed(path, { 'if-none-match': etag });
      assert.deepEqual([again.statusCode, again.body, again.headers.etag], [304, '', etag]);

      // The clock has not moved, so the new session alone has to change the ETag.
      await stored('sydney', '2026-07-15', '10:00', '12:00');
      const changed = await readFeed(path, { 'if-none-match': etag });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
    });

    it('writes CRLF line ends and folds lines at 75 octets between whole letters', async () => {
      const { path } = await newFeed();
      await stored('lake', '2026-07-15', '10:00', '12:00');
      const { body } = await readFeed(path);
      assert.ok(body.endsWith('END:VCALENDAR\r\n'));
      // The body ends with CRLF, so splitting leaves an empty last piece, which is cut off. A lone
      // CR or LF would survive the split inside a line, and that is what the next check looks for.
      const lines = body.split('\r\n').slice(0, -1);
      assert.ok(
        lines.every((line) => !line.includes('\n') && !line.includes('\r')),
        'no line end other than CRLF',
      );
      // The limit counts octets, not letters: `ŝ` is one letter but two octets in UTF-8, so
      // counting characters would pass lines that are too long.
      const longest = Math.max(...lines.map((line) => Buffer.byteLength(line)));
      assert.ok(longest <= 75, `a line of ${longest} octets`);
      // A folded line goes on in the next one, which begins with a space. Without this check the
      // length test could pass on a name too short to fold.
      assert.ok(
        lines.some((line) => line.startsWith(' ')),
        'the long name was folded',
      );
      // U+FFFD takes the place of bytes that do not decode, as when a many-byte letter is cut in
      // two. The summary below must then unfold to the exact name.
      assert.ok(!body.includes('\uFFFD'));
      const [event] = feedEvents(body);
      assert.equal(event.summary, `Foiling at ${PLACES.lake.name}`);
    });

    it('gives a new address on reset: the old one answers 404 like any address that opens no feed', async () => {
      const old = await newFeed();
      await stored('tarifa', '2026-07-15', '10:00', '12:00');
      assert.equal((await readFeed(old.path)).statusCode, 200);
      const fresh = await newFeed();
      assert.notEqual(fresh.path, old.path);
      // Right in form but never given out, so it shows what an address that opens no feed answers,
      // for comparison with the old one.
      const unknown = await readFeed(`/calendar/${'x'.repeat(43)}.ics`);
      const reset = await readFeed(old.path);
      assert.deepEqual(
        [reset.statusCode, reset.body, reset.headers['content-type']],
        [404, 'Not Found\n', unknown.headers['content-type']],
      );
      assert.deepEqual([unknown.statusCode, unknown.body], [404, 'Not Found\n']);
      // A token that is too short, a working address without its `.ics`, and no token at all.
      for (const wrong of ['/calendar/short.ics', `${fresh.path.slice(0, -4)}`, '/calendar/']) {
        assert.equal((await readFeed(wrong)).statusCode, 404, wrong);
      }
      // The session belongs to the rider and not to the address, so the new feed still holds it.
      assert.equal(feedEvents((await readFeed(fresh.path)).body).length, 1);
      // Only the token's hash is kept.
      const row = await db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', rider.id).executeTakeFirstOrThrow();
      // `/calendar/` is 10 characters and the token 43, so `slice(10, 53)` is the token alone. The
      // check goes both ways: the stored hash is not in the address, and the token is nowhere in
      // the row.
      assert.ok(!fresh.path.includes(row.token_hash) && !JSON.stringify(row).includes(fresh.path.slice(10, 53)));
      // The feed goes with the account.
      await db.deleteFrom('users').where('id', '=', rider.id).execute();
      // The user was deleted directly in the table, so the feed's row has to go along with it in
      // the database, as the next check confirms.
      assert.equal((await readFeed(fresh.path)).statusCode, 404);
      assert.equal(await db.selectFrom('calendar_feeds').select('user_id').where('user_id', '=', rider.id).executeTakeFirst(), undefined);
    });
  });
}

// A separate app, since limits this low would refuse the repeated reads of the tests above.
describe('the calendar feed: limits and log', () => {
  let testApp: TestApp;
  let clock: Date;
  let log = '';
  const stream = new PassThrough();
  // The log is gathered as text while the app runs, for the search at the end of the test.
  stream.on('data', (chunk: Buffer) => (log += chunk.toString()));

  before(async () => {
    clock = new Date('2026-05-17T06:00:00.000Z');
    testApp = await createTestApp({
      env: {
        LOG_LEVEL: 'info',
        CALENDAR_FEED_LIMIT_PER_TOKEN: '2',
        CALENDAR_FEED_LIMIT_PER_IP: '5',
        CALENDAR_FEED_LIMIT_WINDOW_MINUTES: '60',
      },
      logStream: stream,
      now: () => clock,
    });
  });
  after(() => testApp.close());

  // A new rider for each feed, because a second reset for the same one would close the first
  // address.
  const feedOf = async () => {
    const user = await testApp.createUser();
    const answer = await testApp.app.inject({
      method: 'POST',
      url: '/api/calendar-feed/reset',
      headers: { authorization: `Bearer ${await testApp.issueToken(user.id)}` },
      payload: {},
    });
    return new URL(answer.json().address.replace(/^webcal:/, 'http:')).pathname;
  };
  // The client address can be chosen per read, as the limits are counted both by feed and by
  // address.
  const read = (url: string, remoteAddress = '203.0.113.7') => testApp.app.inject({ method: 'GET', url, remoteAddress });

  it('limits the reads of one feed and of one client address, telling how long to wait, and logs no token', async () => {
    const [first, second] = [await feedOf(), await feedOf()];
    const statuses = [];
    // Read one after another, since each status depends on the counts before it. The refused third
    // read still counts for the address: without it the last would be only the fifth from there
    // and answer 404, not 429.
    for (const url of [first, first, first, second, second, second, `/calendar/${'y'.repeat(43)}.ics`])
      statuses.push((await read(url)).statusCode);
    // The third read of a feed is over its limit; the sixth from the address over that one, whatever it asks.
    assert.deepEqual(statuses, [200, 200, 429, 200, 200, 429, 429]);
    // Still inside the window, so this read is refused as well. Retry-After gives whole seconds
    // for programs, the body whole minutes for people.
    const refused = await read(first);
    assert.match(String(refused.headers['retry-after']), /^\d+$/);
    assert.match(refused.body, /^Too many requests\. Please try again in \d+ minutes?\.\n$/);
    // Another address is counted apart; its wrong address answers 404.
    assert.equal((await read(`/calendar/${'y'.repeat(43)}.ics`, '198.51.100.2')).statusCode, 404);
    // This address has made one read so far, far from its own limit of five; the refusal comes
    // from the feed's two reads made elsewhere.
    assert.equal((await read(second, '198.51.100.2')).statusCode, 429, 'the feed is counted over every address');
    // One minute past the window of 60, so the counts of both the feed and the address start
    // again.
    clock = new Date(clock.getTime() + 61 * 60 * 1000);
    assert.equal((await read(first)).statusCode, 200, 'a new window');

    // Cuts the path down to the token, which is what must not be logged in any form of the
    // address.
    const tokens = [first, second].map((path) => path.slice('/calendar/'.length, -'.ics'.length));
    // Checked first, because an empty log would also hold no token and the loop below would prove
    // nothing.
    assert.ok(log.includes('/calendar/[hidden].ics'), 'the feed reads are logged');
    for (const token of tokens) assert.ok(!log.includes(token), 'no token in the log');
  });
});
