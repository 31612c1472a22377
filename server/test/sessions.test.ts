/*
 * Tests planned sessions from the conversion of local times to the full API, with the API suite
 * repeated for each configured database. Requests go through the app by injection, and the answers
 * are compared with expected texts and with the rows left in the table. The app reads its time
 * from the `clock` variable, so a test moves time by assigning to it. Spots are made once per
 * suite, while the clock, the sessions and the signed-in rider are renewed before each test. The
 * last suite checks what migrating does to spots that were stored earlier.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { type Db } from '../src/db/index.ts';
import { SPOT_STATUS } from '../src/db/schema.ts';
import * as sessions from '../src/repositories/sessions.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { sessionInstants, spotTimeZone } from '../src/time/session-time.ts';
import { DATABASES, openMigratedTo } from './databases.ts';
import { addSpot } from './spots-support.ts';

/**
 * The order counts, because the test compares this list with `Object.keys` of an answer.
 */
const SESSION_KEYS = ['id', 'user_id', 'spot_id', 'date', 'from', 'to', 'information_visibility', 'created_at', 'updated_at'];
/**
 * Three zones chosen for their distance: in May they are at UTC+2, UTC+1 and UTC-7, so one instant
 * can be two different dates. The names appear in the labels that `lists` builds.
 */
const PLACES = {
  zurich: { name: 'Zurich Lido', latitude: 47.3553, longitude: 8.5361 },
  peniche: { name: 'Peniche Lagoon', latitude: 39.3558, longitude: -9.3811 },
  venice: { name: 'Venice Beach', latitude: 33.985, longitude: -118.4695 },
};

/**
 * What `createUser` returns, plus a ready header value. The password is kept because deleting the
 * account asks for it.
 */
interface Rider {
  id: number;
  email: string;
  password: string;
  authorization: string;
}

/**
 * `user` is optional because the spot page adds it to say whose session it is, while other tests
 * here read sessions without it.
 */
interface SessionJson {
  id: number;
  date: string;
  from: string;
  to: string;
  information_visibility: string;
  spot: { id: number; name: string } | null;
  user?: Record<string, unknown>;
}

describe('session times', () => {
  it('finds the zone of a place from its coordinates', () => {
    assert.equal(spotTimeZone(PLACES.zurich.latitude, PLACES.zurich.longitude), 'Europe/Zurich');
    assert.equal(spotTimeZone(PLACES.peniche.latitude, PLACES.peniche.longitude), 'Europe/Lisbon');
    assert.equal(spotTimeZone(PLACES.venice.latitude, PLACES.venice.longitude), 'America/Los_Angeles');
  });

  it('turns wall-clock times at the spot into instants', () => {
    const cases = [
      // Summer time in Zürich and Portugal, one hour apart.
      ['2026-05-17', '10:00', '12:00', 'Europe/Zurich', '2026-05-17T08:00:00.000Z', '2026-05-17T10:00:00.000Z'],
      ['2026-05-17', '10:00', '12:00', 'Europe/Lisbon', '2026-05-17T09:00:00.000Z', '2026-05-17T11:00:00.000Z'],
      ['2026-12-17', '10:00', '12:00', 'Europe/Lisbon', '2026-12-17T10:00:00.000Z', '2026-12-17T12:00:00.000Z'],
      // An afternoon in California ends after midnight UTC.
      ['2026-05-17', '16:00', '18:00', 'America/Los_Angeles', '2026-05-17T23:00:00.000Z', '2026-05-18T01:00:00.000Z'],
      // 02:30 does not exist on the spring-forward night: it is taken as 03:30, and an end before that as the start.
      ['2026-03-29', '02:30', '03:10', 'Europe/Zurich', '2026-03-29T01:30:00.000Z', '2026-03-29T01:30:00.000Z'],
    ] as const;
    for (const [date, start, end, zone, startsAt, endsAt] of cases) {
      // In the last case 02:30 becomes 03:30 summer time, which is 01:30 UTC. The end, 03:10, is
      // 01:10 UTC and so lies before that start; it is raised to 01:30 and the session has no
      // length.
      assert.deepEqual(sessionInstants(date, start, end, zone), { startsAt, endsAt }, `${date} ${start}–${end} ${zone}`);
    }
  });
});

// The same tests are registered for each database, so locking and ordering have to hold on all
// that are not skipped.
for (const database of DATABASES) {
  describe(`sessions (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let db: Db;
    let drop: () => Promise<void>;
    let databaseEnv: Record<string, string>;
    // Reassigned by tests. The app gets a function that reads this variable on each call, so a new
    // value takes effect at once, without a restart.
    let clock: Date;
    let rider: Rider;
    let spots: Record<keyof typeof PLACES, number>;

    // Makes a new account on each call, which gives a test riders with no sessions, relations or
    // used-up limits.
    const signedIn = async (): Promise<Rider> => {
      const user = await testApp.createUser();
      return { ...user, authorization: `Bearer ${await testApp.issueToken(user.id)}` };
    };
    // The default for `as` is evaluated at each call, so it picks up the rider that `beforeEach`
    // has just made.
    const post = (url: string, payload: unknown, as: Rider = rider) =>
      testApp.app.inject({ method: 'POST', url: `/api/${url}`, headers: { authorization: as.authorization }, payload: payload as object });
    const get = (url: string, as: Rider = rider) =>
      testApp.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: as.authorization } });
    // A valid form by default: at the starting clock it is 08:00 in Zürich, so 10:00 to 12:00 that
    // day is still ahead. Given fields are spread last and replace the defaults, which lets a case
    // spoil just one thing.
    const body = (fields: Record<string, unknown> = {}) => ({
      from: '10:00',
      to: '12:00',
      date: '17.05.2026',
      spot_id: String(spots.zurich),
      information_visibility: 'public',
      ...fields,
    });
    const create = async (fields: Record<string, unknown> = {}, as: Rider = rider) => {
      const response = await post('create-session', body(fields), as);
      // Fails right here when the session is refused, so tests use this for preparation and call
      // `post` where they expect a refusal.
      assert.equal(response.json().status, true, response.body);
      return response.json().session as SessionJson;
    };
    // Reduces both lists to short labels in the order received. Comparing them checks the order,
    // the local times and the spot together.
    const lists = async (as: Rider = rider) => {
      const answer = (await get('sessions', as)).json() as Record<'scheduled_sessions' | 'session_history', SessionJson[]>;
      const label = (session: SessionJson) => `${session.spot?.name} ${session.date} ${session.from}-${session.to}`;
      return { scheduled: answer.scheduled_sessions.map(label), history: answer.session_history.map(label) };
    };
    /** A session of the rider at Zürich written through the repository, as riders cannot send it. */
    const storeDirectly = async (localDate: string, startTime = '10:00', endTime = '12:00') => {
      // Takes the repository's form of the date, 2026-05-16 rather than 16.05.2026. The shared
      // clock is passed along, yet a session that has already ended is still accepted on this
      // path.
      const stored = await sessions.create(
        db,
        rider.id,
        { spotId: spots.zurich, localDate, startTime, endTime, visibility: 'public' },
        clock,
      );
      // The result carries an id only on success; otherwise the refusal is printed in the message.
      assert.ok('id' in stored, JSON.stringify(stored));
    };
    // Covers all riders, so a check for nothing stored also notices a row written under the wrong
    // account.
    const storedSessions = () => db.selectFrom('sessions').select(['id', 'user_id', 'start_time']).orderBy('id').execute();

    before(async () => {
      // The order is fixed: the database must be open to supply the settings the app starts with,
      // and the app must exist before spots can be added through its connection.
      const opened = await database.open();
      drop = opened.drop;
      databaseEnv = opened.env;
      clock = new Date('2026-05-17T06:00:00.000Z');
      testApp = await createTestApp({ env: opened.env, now: () => clock });
      db = testApp.app.db;
      spots = {
        zurich: await addSpot(db, PLACES.zurich),
        peniche: await addSpot(db, PLACES.peniche),
        venice: await addSpot(db, PLACES.venice),
      };
    });
    after(async () => {
      // The app is closed first so that it no longer uses the database when that is dropped.
      await testApp.close();
      await drop();
    });
    beforeEach(async () => {
      clock = new Date('2026-05-17T06:00:00.000Z');
      // Deleting rows alone would not give a fresh start, since deleted sessions still count
      // towards a rider's daily limit. The new rider below takes care of that.
      await db.deleteFrom('sessions').execute();
      rider = await signedIn();
    });

    it('needs a signed-in rider for every call', async () => {
      const calls = [
        { method: 'GET' as const, url: '/api/sessions' },
        { method: 'POST' as const, url: '/api/create-session', payload: body() },
        { method: 'POST' as const, url: '/api/update-session/1', payload: body() },
        { method: 'POST' as const, url: '/api/delete-session/1', payload: {} },
      ];
      for (const call of calls) {
        // The paths and forms are otherwise plausible, and session 1 need not exist: the sign-in
        // check has to answer before any look at the session.
        const response = await testApp.app.inject({ ...call, headers: { authorization: 'Bearer not-a-token' } });
        assert.equal(response.statusCode, 401, call.url);
      }
      assert.deepEqual(await storedSessions(), []);
    });

    it('creates, lists, updates and deletes a session, answering in the form it was sent', async () => {
      const created = await create({ from: '09:30', to: '11:00', information_visibility: 'friends' });
      // Compares names and their order, with the spot as the last key.
      assert.deepEqual(Object.keys(created), [...SESSION_KEYS, 'spot']);
      assert.deepEqual(
        { ...created, spot: created.spot?.id },
        {
          id: created.id,
          user_id: rider.id,
          spot_id: spots.zurich,
          date: '17.05.2026',
          from: '09:30',
          to: '11:00',
          information_visibility: 'friends',
          created_at: clock.toISOString(),
          updated_at: clock.toISOString(),
          spot: spots.zurich,
        },
      );
      const listed = (await get('sessions')).json();
      assert.deepEqual(Object.keys(listed), [
        'status',
        'scheduled_sessions',
        'session_history',
        'scheduled_next_cursor',
        'history_next_cursor',
      ]);
      // The listed item must equal the answer to its creation field for field, including the
      // nested spot.
      assert.deepEqual(listed.scheduled_sessions, [created]);

      // An hour later, so that `updated_at` can be told from `created_at`. The expected value
      // below takes `created_at` over from the first answer unchanged.
      clock = new Date('2026-05-17T07:00:00.000Z');
      // Changes every field at once, including the zone. Start and end are both 14:00, which is
      // allowed: only an end before the start is refused.
      const updated = await post(
        `update-session/${created.id}`,
        body({ spot_id: spots.peniche, date: '18.05.2026', from: '14:00', to: '14:00', information_visibility: 'private' }),
      );
      assert.equal(updated.json().message, 'Session updated successfully');
      assert.deepEqual(
        { ...updated.json().session, spot: updated.json().session.spot.name },
        {
          ...created,
          spot_id: spots.peniche,
          date: '18.05.2026',
          from: '14:00',
          to: '14:00',
          information_visibility: 'private',
          updated_at: clock.toISOString(),
          spot: 'Peniche Lagoon',
        },
      );

      const deleted = await post(`delete-session/${created.id}`, {});
      assert.deepEqual(deleted.json(), { status: true, message: 'Session deleted successfully' });
      assert.deepEqual(await lists(), { scheduled: [], history: [] });
    });

    it('refuses malformed dates and times, an end before the start, unlisted spots and unknown visibilities, storing nothing', async () => {
      // Both of these exist in the table but are not listed, and must get the same answer as an id
      // that matches nothing. One is even the rider's own proposal.
      const pending = await addSpot(db, { name: 'Pending Jetty', status: SPOT_STATUS.pending, proposed_by: rider.id });
      const rejected = await addSpot(db, { name: 'Rejected Jetty', status: SPOT_STATUS.rejected });
      // Each entry holds the changed fields, the field to be blamed and the message. The answer
      // must name that field alone, so one mistake must not set off errors elsewhere.
      const cases: Array<[Record<string, unknown>, string, string]> = [
        [{ date: '2026-05-17' }, 'date', 'The date must be written dd.MM.yyyy, such as 17.05.2026.'],
        [{ date: '17.5.2026' }, 'date', 'The date must be written dd.MM.yyyy, such as 17.05.2026.'],
        [{ date: '31.02.2026' }, 'date', 'There is no day 31.02.2026.'],
        [{ date: '29.02.2027' }, 'date', 'There is no day 29.02.2027.'],
        [{ date: '00.05.2026' }, 'date', 'There is no day 00.05.2026.'],
        [{ date: 17052026 }, 'date', 'The date must be a string.'],
        [{ from: '24:00' }, 'from', 'The start time must be a time of day written HH:mm, such as 09:30.'],
        [{ from: '9:30' }, 'from', 'The start time must be a time of day written HH:mm, such as 09:30.'],
        [{ to: '12:60' }, 'to', 'The end time must be a time of day written HH:mm, such as 09:30.'],
        [{ from: '10:00', to: '09:59' }, 'to', 'End time cannot be before start time.'],
        [{ spot_id: '999999' }, 'spot_id', 'Sessions can be planned only at listed spots.'],
        [{ spot_id: String(pending) }, 'spot_id', 'Sessions can be planned only at listed spots.'],
        [{ spot_id: String(rejected) }, 'spot_id', 'Sessions can be planned only at listed spots.'],
        [{ spot_id: 'Zurich' }, 'spot_id', 'The spot id must be an integer.'],
        [{ spot_id: '99999999999' }, 'spot_id', 'The spot id may not be greater than 2147483647.'],
        [{ information_visibility: 'everyone' }, 'information_visibility', 'The selected information visibility is invalid.'],
        // The form sends what it has not got as empty texts.
        [{ spot_id: '' }, 'spot_id', 'Please choose the location.'],
        [{ date: '' }, 'date', 'Please choose the session date.'],
        [{ from: '' }, 'from', 'Please choose the start time.'],
        [{ to: '' }, 'to', 'Please choose the end time.'],
        [{ information_visibility: '' }, 'information_visibility', 'Please choose who may see the session.'],
      ];
      // Gives the update route a real session of the rider, so that a refusal there is about the
      // form and not about the id.
      const own = await create();
      for (const [fields, field, message] of cases) {
        // Creating and updating must apply the same rules with the same wording.
        for (const url of ['create-session', `update-session/${own.id}`]) {
          const response = await post(url, body(fields));
          // A refused form still answers 200; the failure is in `status` and `errors`.
          assert.equal(response.statusCode, 200);
          assert.deepEqual(response.json(), { status: false, message, errors: { [field]: [message] } }, `${url} ${JSON.stringify(fields)}`);
        }
      }
      // After all refused calls only the first session is left, with its start time untouched by
      // the refused updates.
      assert.deepEqual(await storedSessions(), [{ id: own.id, user_id: rider.id, start_time: '10:00' }]);
      // A list instead of an object counts as a form with nothing filled in. The top message is
      // then the one for the spot, ahead of those for date and times.
      assert.equal((await post('create-session', [])).json().message, 'Please choose the location.');
    });

    it('refuses a session that has ended at the spot or lies beyond the days ahead, on creating and on changing, keeping what is stored', async () => {
      // 08:00 in Zürich, 07:00 in Portugal, 23:00 of the day before in California.
      const own = await create();
      // A day that is over at the spot is blamed on the date, an hour that is over today on the
      // end time. At 06:00 UTC it is still the 16th in California, so a session there on 16 May
      // from 20:00 to 22:59 gets the second kind. No leap day lies in between, so 365 days after
      // 17 May 2026 is 17 May 2027.
      const cases: Array<[Record<string, unknown>, string, string]> = [
        [{ date: '16.05.2026' }, 'date', 'This day is already over at the spot. Please choose another date.'],
        [{ date: '01.01.1970' }, 'date', 'This day is already over at the spot. Please choose another date.'],
        [
          { from: '07:00', to: '07:59' },
          'to',
          'This session would already be over: it is 08:00 at the spot now. Please choose a later time.',
        ],
        [
          { spot_id: String(spots.peniche), from: '06:00', to: '07:00' },
          'to',
          'This session would already be over: it is 07:00 at the spot now. Please choose a later time.',
        ],
        [
          { spot_id: String(spots.venice), date: '16.05.2026', from: '20:00', to: '22:59' },
          'to',
          'This session would already be over: it is 23:00 at the spot now. Please choose a later time.',
        ],
        [
          { date: '18.05.2027' },
          'date',
          'Sessions can be planned at most 365 days ahead, until 17.05.2027. Please choose an earlier date.',
        ],
        [
          { date: '31.12.9999' },
          'date',
          'Sessions can be planned at most 365 days ahead, until 17.05.2027. Please choose an earlier date.',
        ],
        // Still the 16th in California, so a year from then is the 16th.
        [
          { spot_id: String(spots.venice), date: '17.05.2027' },
          'date',
          'Sessions can be planned at most 365 days ahead, until 16.05.2027. Please choose an earlier date.',
        ],
      ];
      for (const [fields, field, message] of cases) {
        // The time limits hold for changes too; otherwise a valid session could be moved into the
        // past or too far ahead.
        for (const url of ['create-session', `update-session/${own.id}`]) {
          const response = await post(url, body(fields));
          assert.equal(response.statusCode, 200);
          assert.deepEqual(response.json(), { status: false, message, errors: { [field]: [message] } }, `${url} ${JSON.stringify(fields)}`);
        }
      }
      assert.deepEqual(await storedSessions(), [{ id: own.id, user_id: rider.id, start_time: '10:00' }]);

      // What has not ended yet may be planned: one running in California, the last day ahead, the last minute.
      await create({ spot_id: String(spots.venice), date: '16.05.2026', from: '22:00', to: '23:01' });
      await create({ date: '17.05.2027' });
      await create({ from: '07:00', to: '08:01' });
    });

    it("refuses a copy of one of the rider's own sessions, also sent fifty times at once", async () => {
      const first = await create();
      // There is no `errors` key, as no single field is at fault. The full comparison would notice
      // one.
      const duplicate = { status: false, message: 'You already have this session.' };
      // The same spot, day and times are the same session, whoever may see it.
      assert.deepEqual((await post('create-session', body({ information_visibility: 'private' }))).json(), duplicate);
      // Starts as a different session. The next call gives it the default form, which would make
      // it equal to the first.
      const second = await create({ from: '12:00', to: '13:00' });
      assert.deepEqual((await post(`update-session/${second.id}`, body())).json(), duplicate);
      // Changing a session without changing its times is no copy of itself.
      assert.equal((await post(`update-session/${first.id}`, body({ information_visibility: 'friends' }))).json().status, true);
      // Another rider may plan the very same.
      await create({}, await signedIn());

      // All fifty are in flight together, on a day not used before in this test. Looking for a
      // copy and inserting must act as one step, or two requests could both find none and both be
      // stored.
      const answers = await Promise.all(Array.from({ length: 50 }, () => post('create-session', body({ date: '20.05.2026' }))));
      const messages = answers.map((answer) => answer.json().message as string);
      assert.equal(messages.filter((message) => message === 'Session created successfully').length, 1, messages.join(', '));
      assert.equal(messages.filter((message) => message === duplicate.message).length, 49);
      // Counts the rows as well as the answers, since a second row could exist behind correct
      // messages. The column holds the date as 2026-05-20.
      const stored = await db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', rider.id)
        .where('local_date', '=', '2026-05-20')
        .execute();
      assert.equal(stored.length, 1);
    });

    it('holds each rider to the sessions planned and created a day, also when they arrive at once', async () => {
      // A second app with the same database settings and the same clock, but limits small enough
      // to reach. It gets its own spot and rider, and its requests go through `send` rather than
      // `post`.
      const limited = await createTestApp({ env: { ...databaseEnv, SESSIONS_PLANNED_MAX: '3', SESSIONS_PER_DAY: '5' }, now: () => clock });
      try {
        const spotId = await addSpot(limited.app.db, { name: 'Limited Lido', latitude: 47.3553, longitude: 8.5361 });
        const user = await limited.createUser();
        const authorization = `Bearer ${await limited.issueToken(user.id)}`;
        // Builds on the same default form, with the spot replaced by this app's own before the
        // given fields are applied.
        const send = (url: string, fields: Record<string, unknown>) =>
          limited.app.inject({
            method: 'POST',
            url: `/api/${url}`,
            headers: { authorization },
            payload: body({ spot_id: String(spotId), ...fields }),
          });
        const plannedLimit = 'You already have 3 sessions planned, the most one rider can have. Delete one to plan another.';

        // Ten different sessions at once: three are stored.
        const days = Array.from({ length: 10 }, (_, index) => `${String(18 + index).padStart(2, '0')}.05.2026`);
        // Counting and storing have to be one step here too: if each request counted before the
        // others had stored, more than three would pass.
        const answers = await Promise.all(days.map((date) => send('create-session', { date })));
        const messages = answers.map((answer) => answer.json().message as string);
        assert.equal(messages.filter((message) => message === 'Session created successfully').length, 3, messages.join(', '));
        assert.equal(messages.filter((message) => message === plannedLimit).length, 7);
        // A refusal by the limit has just a status and a message, with no field to blame.
        assert.deepEqual(answers.find((answer) => !answer.json().status)?.json(), { status: false, message: plannedLimit });

        // A change creates nothing; a session that has ended is planned no more.
        const [kept] = answers.filter((answer) => answer.json().status).map((answer) => answer.json().session.id as number);
        // Allowed although three are planned, as the number stays the same. It moves this session
        // to end at 09:00 in Zürich, which is 07:00 UTC.
        assert.equal((await send(`update-session/${kept}`, { date: '17.05.2026', from: '08:30', to: '09:00' })).json().status, true);
        // At 08:00 that session is still ahead and three remain planned.
        assert.equal((await send('create-session', { date: '30.05.2026' })).json().message, plannedLimit);
        clock = new Date('2026-05-17T07:30:00.000Z'); // 09:30 in Zürich: that one has ended.
        // With the moved session over, two are planned and there is room for a third. This is the
        // fourth creation of the day.
        const fourth = (await send('create-session', { date: '17.05.2026', from: '10:00', to: '10:30' })).json();
        assert.equal(fourth.status, true);

        // Sessions deleted still count among those created in the last 24 hours; refused ones do not.
        assert.equal((await send(`delete-session/${fourth.session.id}`, {})).json().status, true);
        // The deletion brought the planned ones back to two, but the creations stay at four. This
        // one is the fifth, and it is deleted as well so that the planned limit cannot be what
        // refuses the next request.
        const fifth = (await send('create-session', { date: '30.05.2026' })).json();
        assert.equal(fifth.status, true);
        assert.equal((await send(`delete-session/${fifth.session.id}`, {})).json().status, true);
        // Two planned and five created: only the daily limit is reached.
        const refused = await send('create-session', { date: '31.05.2026' });
        assert.deepEqual(refused.json(), {
          status: false,
          message: 'You have planned 5 sessions in the last 24 hours, the most one rider can. Please try again in 23 hours.',
        });
        // The first three were created at 06:00 and it is now 07:30, so a place frees up in 22.5
        // hours. The header gives that exactly, as 81000 seconds, while the message rounds up to
        // 23 hours.
        assert.equal(refused.headers['retry-after'], String(22.5 * 60 * 60));
        // One second more than a day after the first three creations. They no longer count, which
        // leaves the two from 07:30, and two sessions are still planned, so both limits have room.
        clock = new Date('2026-05-18T06:00:01.000Z');
        assert.equal((await send('create-session', { date: '31.05.2026' })).json().status, true);
      } finally {
        // Runs after a failed assertion too, so the second app does not stay open. The moved clock
        // is set back by `beforeEach`.
        await limited.close();
      }
    });

    it("refuses another rider's session exactly like one that does not exist, whatever the id", async () => {
      const other = await signedIn();
      const theirs = await create({}, other);
      const answers = new Set<string>();
      // A session that exists but belongs to someone else, one that does not exist, and ids that
      // are no usable number: text, zero, negative, fractional, above 2147483647, and an encoded
      // space.
      for (const id of [theirs.id, theirs.id + 1000, 'abc', '0', '-1', '1.5', '99999999999', '%20']) {
        for (const [url, payload] of [
          [`update-session/${id}`, body({ from: '06:00' })],
          [`delete-session/${id}`, {}],
        ] as const) {
          const response = await post(url, payload);
          assert.equal(response.statusCode, 200, `${url}: ${response.body}`);
          // Collects the raw text, so even a difference in key order or spacing would add a second
          // entry.
          answers.add(response.body);
        }
      }
      // Eight ids on two routes give sixteen answers that must all be one text. Otherwise a rider
      // could learn from the wording which ids are in use.
      assert.deepEqual([...answers], [JSON.stringify({ status: false, message: 'Session not found' })]);
      assert.deepEqual(await storedSessions(), [{ id: theirs.id, user_id: other.id, start_time: '10:00' }]);
    });

    it('lists sessions still to come soonest first and ended ones latest first, a hundred at most', async () => {
      clock = new Date('2026-05-17T12:00:00.000Z');
      // Created before the earlier one, so the expected order cannot come from the order of
      // insertion.
      await create({ date: '18.05.2026' });
      await create({ date: '17.05.2026', from: '13:30', to: '15:00' }); // running now in Zürich (14:00)
      // Riders cannot plan what has ended: those are written as they stand in the database.
      await storeDirectly('2026-05-16');
      await storeDirectly('2026-05-17', '08:00', '14:00'); // ended at 14:00 in Zürich
      await storeDirectly('2026-01-01');
      // A session counts as ended at the very minute of its end: 08:00 to 14:00 is history at
      // 14:00.
      assert.deepEqual(await lists(), {
        scheduled: ['Zurich Lido 17.05.2026 13:30-15:00', 'Zurich Lido 18.05.2026 10:00-12:00'],
        history: ['Zurich Lido 17.05.2026 08:00-14:00', 'Zurich Lido 16.05.2026 10:00-12:00', 'Zurich Lido 01.01.2026 10:00-12:00'],
      });

      for (let day = 1; day <= 100; day += 1) {
        // `Date.UTC` carries days past the end of a month, so day 32 is 1 February and day 100 is
        // 10 April 2025.
        await storeDirectly(new Date(Date.UTC(2025, 0, day)).toISOString().slice(0, 10));
      }
      const { history } = await lists();
      // With the three from before, 103 have ended. The list keeps the latest hundred, so 1 to 3
      // January drop out and 4 January comes last.
      assert.equal(history.length, 100);
      assert.equal(history[0], 'Zurich Lido 17.05.2026 08:00-14:00');
      assert.equal(history.at(-1), 'Zurich Lido 04.01.2025 10:00-12:00');
    });

    /**
     * The two ways a session comes to be what it is: created so, or created at another
     * spot (in another zone) on another day, then updated into it.
     */
    const WRITES: Array<[string, (fields: { spot: keyof typeof PLACES; from: string; to: string }) => Promise<void>]> = [
      [
        'created',
        async ({ spot, from, to }) => {
          await create({ spot_id: String(spots[spot]), from, to });
        },
      ],
      [
        'created, then updated',
        async ({ spot, from, to }) => {
          // Pairs each spot with one in a different zone, so the update has to work out new
          // instants and not only store new texts.
          const elsewhere = { zurich: 'venice', peniche: 'zurich', venice: 'peniche' } as const;
          // Zürich from 11:00 to 12:00 starts out here as 20 May in California, ending at 19:00
          // UTC. After the update it must end on 17 May at 10:00 UTC; if the old end stayed, the
          // session would still be listed as scheduled in the steps below.
          const first = await create({ spot_id: String(spots[elsewhere[spot]]), date: '20.05.2026', from, to });
          const changed = await post(`update-session/${first.id}`, body({ spot_id: String(spots[spot]), from, to }));
          assert.equal(changed.json().status, true, changed.body);
        },
      ],
    ];

    for (const [written, write] of WRITES) {
      // Both ways of writing must give the same lists at each step.
      it(`decides what has ended by the spot's own time, across zones and midnight UTC (sessions ${written})`, async () => {
        // A rider in Zürich plans a session in Portugal, an hour behind, and one at home.
        await write({ spot: 'peniche', from: '11:00', to: '12:00' });
        await write({ spot: 'zurich', from: '11:00', to: '12:00' });
        // An afternoon in California: 23:00 to 01:00 UTC.
        await write({ spot: 'venice', from: '16:00', to: '18:00' });
        // Each step is an instant with the scheduled and the ended sessions expected then. The
        // clock only moves forward and nothing is written in between, so sessions change lists
        // through the passing of time alone.
        const steps = [
          // 12:30 in Zürich, 11:30 in Portugal.
          [
            '2026-05-17T10:30:00.000Z',
            ['Peniche Lagoon 17.05.2026 11:00-12:00', 'Venice Beach 17.05.2026 16:00-18:00'],
            ['Zurich Lido 17.05.2026 11:00-12:00'],
          ],
          // Noon in Portugal: that one has ended too.
          [
            '2026-05-17T11:00:00.000Z',
            ['Venice Beach 17.05.2026 16:00-18:00'],
            ['Peniche Lagoon 17.05.2026 11:00-12:00', 'Zurich Lido 17.05.2026 11:00-12:00'],
          ],
          // The next day in UTC, still 17:30 on the 17th in California.
          [
            '2026-05-18T00:30:00.000Z',
            ['Venice Beach 17.05.2026 16:00-18:00'],
            ['Peniche Lagoon 17.05.2026 11:00-12:00', 'Zurich Lido 17.05.2026 11:00-12:00'],
          ],
          [
            '2026-05-18T01:00:00.000Z',
            [],
            ['Venice Beach 17.05.2026 16:00-18:00', 'Peniche Lagoon 17.05.2026 11:00-12:00', 'Zurich Lido 17.05.2026 11:00-12:00'],
          ],
        ] as const;
        for (const [now, scheduled, history] of steps) {
          clock = new Date(now);
          // Also checks that the order follows instants, not local times: both morning sessions
          // read 11:00 to 12:00, but the one in Portugal ended an hour later and so comes first in
          // the history.
          assert.deepEqual(await lists(), { scheduled, history }, now);
        }
      });
    }

    it('shows each session to whom its visibility allows, on every path', async () => {
      const owner = rider;
      // One rider for each relation to the owner. `requester` has asked the owner for friendship,
      // `asked` has been asked by the owner, and the last two stand for a block in either
      // direction.
      const viewers = {
        owner,
        friend: await signedIn(),
        stranger: await signedIn(),
        requester: await signedIn(),
        asked: await signedIn(),
        blocked: await signedIn(),
        blocker: await signedIn(),
      };
      const at = clock.toISOString();
      // A friendship is one row with the smaller id first. The comparison function is needed
      // because a plain `sort` compares as text and would put 10 before 9.
      const [low, high] = [owner.id, viewers.friend.id].sort((a, b) => a - b);
      await db.insertInto('friendships').values({ first_user_id: low, second_user_id: high, created_at: at }).execute();
      await db
        .insertInto('friend_requests')
        .values([
          { sender_id: viewers.requester.id, receiver_id: owner.id, created_at: at },
          { sender_id: owner.id, receiver_id: viewers.asked.id, created_at: at },
        ])
        .execute();
      await db
        .insertInto('blocks')
        .values([
          { blocker_id: owner.id, blocked_id: viewers.blocked.id, created_at: at },
          { blocker_id: viewers.blocker.id, blocked_id: owner.id, created_at: at },
        ])
        .execute();
      // The blocked riders are friends of the owner's too: a block outweighs a friendship.
      for (const id of [viewers.blocked.id, viewers.blocker.id]) {
        const [first, second] = [owner.id, id].sort((a, b) => a - b);
        await db.insertInto('friendships').values({ first_user_id: first, second_user_id: second, created_at: at }).execute();
      }

      clock = new Date('2026-05-17T08:30:00.000Z'); // 10:30 in Zürich
      // The three are created out of time order, so the expected lists below also show that the
      // spot page sorts by start.
      await create({ information_visibility: 'public', from: '12:00', to: '13:00' });
      await create({ information_visibility: 'friends', from: '10:00', to: '11:00' });
      await create({ information_visibility: 'private', from: '14:00', to: '15:00' });
      // Public and stored for the same spot, but over at 09:00. It must be missing from every
      // viewer's list, the owner's included.
      await storeDirectly('2026-05-17', '08:00', '09:00'); // ended

      // `seen` is in order of start: friends at 10:00, public at 12:00, private at 14:00. The
      // flags are told from the viewer's side, so the rider who sent a request gets `is_requested`
      // and the one who received it gets `request_received`.
      const expected = {
        owner: {
          seen: ['friends', 'public', 'private'],
          relation: { is_user_session: true, is_friend: false, is_requested: false, request_received: false },
        },
        friend: {
          seen: ['friends', 'public'],
          relation: { is_user_session: false, is_friend: true, is_requested: false, request_received: false },
        },
        stranger: {
          seen: ['public'],
          relation: { is_user_session: false, is_friend: false, is_requested: false, request_received: false },
        },
        requester: {
          seen: ['public'],
          relation: { is_user_session: false, is_friend: false, is_requested: true, request_received: false },
        },
        asked: { seen: ['public'], relation: { is_user_session: false, is_friend: false, is_requested: false, request_received: true } },
        blocked: { seen: [], relation: undefined },
        blocker: { seen: [], relation: undefined },
      };
      for (const [role, viewer] of Object.entries(viewers)) {
        // The cast is needed because `Object.entries` types its keys as plain text; both objects
        // have the same roles.
        const { seen, relation } = expected[role as keyof typeof expected];
        const detail = (await get(`spot/${spots.zurich}`, viewer)).json();
        const spotSessions = detail.spot.public_scheduled_sessions as SessionJson[];
        assert.deepEqual(
          spotSessions.map((session) => session.information_visibility),
          seen,
          role,
        );
        // Does not run for the two blocked roles, whose lists are empty, so their `relation` can
        // stay undefined.
        for (const session of spotSessions) {
          const user = session.user ?? {};
          // The email must be null for every viewer who sees a session, friends and the owner
          // included.
          assert.deepEqual(
            {
              id: user.id,
              email: user.email,
              is_user_session: user.is_user_session,
              is_friend: user.is_friend,
              is_requested: user.is_requested,
              request_received: user.request_received,
              is_blocked: user.is_blocked,
            },
            { id: owner.id, email: null, ...relation, is_blocked: false },
            role,
          );
        }

        await post('add-favorite-spot', { spot_id: spots.zurich }, viewer);
        // Each viewer has added just this one favourite, so the first entry is the spot in
        // question.
        const favourite = (await get('get-favorite-spots', viewer)).json().favorite_spots[0];
        // Keeps the owner's entry only. A blocked viewer must find none, rather than one with both
        // flags false.
        const listed = favourite.users.filter((user: { id: number }) => user.id === owner.id);
        // The friends-only session runs now (10:00–11:00); the public one comes later.
        const flags =
          role === 'owner' || role === 'friend'
            ? [{ id: owner.id, image: null, active_session: true, upcoming_session: true }]
            : seen.length > 0
              ? [{ id: owner.id, image: null, active_session: false, upcoming_session: true }]
              : [];
        // At 10:30 only the owner and the friend may know of the running session. The stranger
        // must not learn of it through `active_session` and sees just the public one to come.
        assert.deepEqual(listed, flags, role);

        // The list of one's own sessions must stay empty even for viewers who may see the owner's
        // elsewhere.
        if (role !== 'owner') assert.deepEqual(await lists(viewer), { scheduled: [], history: [] }, role);
      }
    });

    it("deletes the rider's sessions and relations with the account", async () => {
      // Gets a session of their own and one row in each relation table, so the test can show both
      // what goes and what stays.
      const friend = await signedIn();
      await create();
      await create({}, friend);
      const at = clock.toISOString();
      const [first, second] = [rider.id, friend.id].sort((a, b) => a - b);
      await db.insertInto('friendships').values({ first_user_id: first, second_user_id: second, created_at: at }).execute();
      await db.insertInto('friend_requests').values({ sender_id: friend.id, receiver_id: rider.id, created_at: at }).execute();
      await db.insertInto('blocks').values({ blocker_id: rider.id, blocked_id: friend.id, created_at: at }).execute();

      // The account is deleted through the API with the rider's real password, as a rider would do
      // it.
      assert.equal((await post('delete-account', { password: rider.password })).json().status, true);
      // Exactly one row must be left, the friend's: the deletion must not reach sessions of riders
      // who were merely related to the account.
      assert.deepEqual(
        (await storedSessions()).map((session) => session.user_id),
        [friend.id],
      );
      // Compares the id with every column, so it does not matter on which side of a relation the
      // deleted rider stood.
      const mentions = async (table: 'friendships' | 'friend_requests' | 'blocks') =>
        (await db.selectFrom(table).selectAll().execute()).filter((row) => Object.values(row).includes(rider.id));
      for (const table of ['friendships', 'friend_requests', 'blocks'] as const) assert.deepEqual(await mentions(table), [], table);
    });
  });
}

for (const database of DATABASES) {
  describe(`the sessions migration (${database.name})`, { skip: database.skip }, () => {
    it('gives the spots already stored the time zone of their coordinates', async () => {
      // Stops at the named migration, so that spots can be inserted before the remaining steps
      // run.
      const { db, migrateRest, close } = await openMigratedTo(database, '0007_folded_spot_names');
      try {
        const now = new Date().toISOString();
        // The rows are written for the earlier table and leave out the time zone. The cast to
        // `never` gets them past the insert types.
        const earlier = ({ name, latitude, longitude }: (typeof PLACES)[keyof typeof PLACES]) =>
          ({ category: 'spot', name, country: 'Somewhere', latitude, longitude, created_at: now, updated_at: now }) as never;
        await db.insertInto('spots').values(Object.values(PLACES).map(earlier)).execute();
        // The zones have to be filled in by this call, as the inserted rows carried only
        // coordinates.
        await migrateRest();
        // Ordering by id gives the order of insertion, which is the order of `PLACES`.
        const rows = await db.selectFrom('spots').select(['name', 'time_zone']).orderBy('id').execute();
        assert.deepEqual(rows, [
          { name: 'Zurich Lido', time_zone: 'Europe/Zurich' },
          { name: 'Peniche Lagoon', time_zone: 'Europe/Lisbon' },
          { name: 'Venice Beach', time_zone: 'America/Los_Angeles' },
        ]);
      } finally {
        await close();
      }
    });
  });
}
