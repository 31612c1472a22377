/*
 * Drives safety check-ins through the app's HTTP routes, once for each entry in DATABASES, and
 * judges them by the answers, the notification rows and the mail written. Each test creates its
 * own riders, makes them buddies, creates a session and arms a check-in on it. Time is the shared
 * variable clock, which the app reads through its now function: a test moves it with at and then
 * runs the due jobs itself with runDue. The tests of one block share the app and its database, so
 * kinds picks out the news of a single check-in by its id.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { NOTIFICATION_CHANNELS, NOTIFICATION_KINDS } from '@skimora/contract';
import { buildApp } from '../src/app.ts';
import { readOutbox } from '../src/mail/outbox.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { addSpot } from './spots-support.ts';

// 16:00 in Tarifa (Europe/Madrid, summer time) on the day of the sessions.
/** The password of every test rider (the test app's default). */
const PASSWORD = 'Foil-the-Bay-2024';
/**
 * Minute counts passed to at are measured from here. The usual deadline of 18:30 in Tarifa is
 * +150, and with the grace of 10 minutes the alert falls due at +160.
 */
const START = Date.parse('2026-07-14T14:00:00.000Z');
const MINUTE = 60_000;
/**
 * The name and address come back word for word in the alert mail and the notification text, so a
 * change here breaks those assertions.
 */
const TARIFA = { name: 'Tarifa Balneario', latitude: 36.0127, longitude: -5.6045, address: 'Playa de los Lances, Tarifa' };

/**
 * The authorization field holds the whole header value, "Bearer " included, so call can pass it on
 * as it is.
 */
interface Rider {
  id: number;
  email: string;
  authorization: string;
}

/**
 * Only the two keys read often are typed; everything else is unknown, which is why callers cast
 * values such as session or notifications.
 */
type Json = Record<string, unknown> & { check_in?: CheckInJson; errors?: Record<string, string[]> };
/**
 * back_by is the deadline as a UTC instant and back_by_at_spot the same moment on the clock at the
 * spot: 16:30Z reads 18:30 in July in Madrid. your_state belongs to the contact who asks, for
 * example on_it once Tom has answered.
 */
interface CheckInJson {
  id: number;
  state: string;
  back_by: string;
  back_by_at_spot: string;
  time_zone: string;
  contacts: { id: number; name: string; state: string }[];
  history: { at: string; kind: string; detail: string | null }[];
  your_state: string | null;
}

// A database entry with a skip value has its whole block skipped, so its before hook never tries
// to open it.
for (const database of DATABASES) {
  describe(`safety check-ins (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    let clock = START;
    let spotId: number;

    // Sets the time without running anything: at(150) makes it 18:30 at the spot, but a reminder
    // is expected only after the next runDue.
    const at = (minutes: number) => (clock = START + minutes * MINUTE);

    // Creates the user directly rather than by signing up over HTTP, and with no last name, so
    // that texts name the rider by first name alone, as in "Lea is not back on shore".
    async function rider(firstName: string): Promise<Rider> {
      const user = await testApp.createUser({ first_name: firstName, last_name: null });
      return { id: user.id, email: user.email, authorization: `Bearer ${await testApp.issueToken(user.id)}` };
    }

    // Returns the status and the parsed body without judging either, because refusals are expected
    // results too. A body that is not JSON makes it throw.
    async function call(method: 'GET' | 'POST', url: string, who: Rider, payload?: Record<string, unknown>) {
      const response = await testApp.app.inject({ method, url: `/api/${url}`, headers: { authorization: who.authorization }, payload });
      return { status: response.statusCode, body: response.json<Json>() };
    }

    // Two requests that cross make a friendship: the second, from b to a, stands in for accepting
    // the first. Both are needed before either rider can be picked as a contact.
    async function befriend(a: Rider, b: Rider) {
      await call('POST', 'buddies/send-friend-request', a, { receiver_id: String(b.id) });
      await call('POST', 'buddies/send-friend-request', b, { receiver_id: String(a.id) });
    }

    // The default date is the day of START, and 16:00 lies inside 15:00 to 19:00, so a check-in
    // can be armed at once. The times are local to the spot.
    async function session(who: Rider, date = '14.07.2026') {
      const created = await call('POST', 'create-session', who, {
        spot_id: String(spotId),
        date,
        from: '15:00',
        to: '19:00',
        information_visibility: 'friends',
      });
      // If the session was refused there is no session object, and reading id throws here rather
      // than in a later step.
      return (created.body.session as { id: number }).id;
    }

    // The caller's fields are spread last, so a test can replace the default deadline, as the
    // refusals with 15:30 and 7pm do.
    const arm = (who: Rider, sessionId: number, fields: Record<string, string>) =>
      call('POST', `session/${sessionId}/check-in`, who, { back_by: '18:30', note: 'Wing: red 5 m', ...fields });
    /**
     * What was told about the check-in, one entry per piece of news with its recipients, from
     * the notifications written (earlier tests' check-ins keep falling due on the same clock).
     */
    async function kinds(checkInId: number | undefined): Promise<string[]> {
      // The order by id matters: the grouping below joins only neighbouring rows, and the expected
      // lists are in the order the news was written.
      const rows = await testApp.app.db
        .selectFrom('notifications')
        .select(['user_id', 'details', 'event_key'])
        .where('kind', '=', 'check_in')
        .orderBy('id')
        .execute();
      const told: { key: string; news: string; to: number[] }[] = [];
      for (const row of rows) {
        const details = JSON.parse(row.details) as { checkInId: number; news: string };
        // Leaves out the news of other check-ins in the shared database. With an undefined id no
        // row matches and the result is empty.
        if (details.checkInId !== checkInId) continue;
        // Rows that share an event key are one piece of news sent to several people. Two alert
        // rows for riders 2 and 3 become the single entry "alert→2,3"; a second alert under a new
        // key would show as an entry of its own.
        const last = told.at(-1);
        if (last?.key === row.event_key) last.to.push(row.user_id);
        else told.push({ key: row.event_key, news: details.news, to: [row.user_id] });
      }
      return told.map((news) => `${news.news}→${news.to.join(',')}`);
    }

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      // The now function reads clock at each call, so a later at takes effect in the running app.
      // The grace is set here because the +160 in the tests depends on it.
      testApp = await createTestApp({ env: { ...opened.env, CHECK_IN_GRACE_MINUTES: '10' }, now: () => new Date(clock) });
      spotId = await addSpot(testApp.app.db, TARIFA);
    });
    // Only the clock goes back to the start; riders, sessions and check-ins of earlier tests stay
    // in the database.
    beforeEach(() => at(0));
    after(async () => {
      // The app is closed first, since it still works on the database that drop removes.
      await testApp.close();
      await drop();
    });

    it('reminds the rider at the time, alerts each contact once after the grace, and sends the all clear', async () => {
      const [lea, tom, ana] = [await rider('Lea'), await rider('Tom'), await rider('Ana')];
      await befriend(lea, tom);
      await befriend(lea, ana);
      const sessionId = await session(lea);
      // Contacts travel as one comma-separated string of ids, in the order in which the expected
      // news lists them.
      const armed = await arm(lea, sessionId, { contact_ids: `${tom.id},${ana.id}` });
      assert.equal(armed.status, 200, JSON.stringify(armed.body));
      assert.equal(armed.body.check_in?.back_by, '2026-07-14T16:30:00.000Z');
      assert.equal(armed.body.check_in?.back_by_at_spot, '18:30');
      assert.equal(armed.body.check_in?.time_zone, 'Europe/Madrid');
      const id = armed.body.check_in?.id;
      // Tom has switched off every kind on every channel: an alert reaches him all the same.
      for (const kind of NOTIFICATION_KINDS) {
        for (const channel of NOTIFICATION_CHANNELS) {
          await call('POST', 'notification-settings', tom, { kind, channel, enabled: '0' });
        }
      }
      assert.deepEqual(await kinds(id), [`chosen→${tom.id},${ana.id}`]);

      // Nothing before the time (18:30, +150 min), the reminder at it, nothing more during the grace.
      for (const minutes of [20, 149]) {
        at(minutes);
        await testApp.app.jobs.runDue();
      }
      // slice(1) passes over the "chosen" entry, which was written when the check-in was armed.
      assert.deepEqual((await kinds(id)).slice(1), []);
      for (const minutes of [150, 155, 159]) {
        at(minutes);
        await testApp.app.jobs.runDue();
      }
      assert.deepEqual((await kinds(id)).slice(1), [`reminder→${lea.id}`]);
      at(160);
      await testApp.app.jobs.runDue();
      // Running again at +200, and once more below, shows that neither the reminder nor the alert
      // is repeated while the rider stays overdue.
      at(200);
      await testApp.app.jobs.runDue();
      assert.deepEqual((await kinds(id)).slice(1), [`reminder→${lea.id}`, `alert→${tom.id},${ana.id}`]);
      await testApp.app.jobs.runDue();
      const alert = (await readOutbox(testApp.config)).find(
        (mail) => mail.to.includes(tom.email) && mail.subject === 'Lea is not back on shore',
      );
      assert.ok(alert, 'the alert is mailed to Tom');
      // Removes the soft line breaks of quoted-printable encoding, an equals sign at the end of a
      // line. Without this a phrase wrapped in the middle would not be found.
      const body = alert.raw.replace(/=\r?\n/g, '');
      for (const part of [
        'Tarifa Balneario, Playa de los Lances, Tarifa',
        '18:30 (Madrid time)',
        'Wing: red 5 m',
        'call the emergency number',
      ]) {
        assert.ok(body.includes(part), `the alert says "${part}"`);
      }
      // The alert ignores the notification settings, and its mail accordingly carries no
      // unsubscribe header.
      assert.doesNotMatch(alert.raw, /List-Unsubscribe/i);
      // Takes the first entry of Tom's list. It is the alert although "chosen" was written
      // earlier, so the list has to start with the newest.
      const [row] = (await call('GET', 'notifications', tom)).body.notifications as { kind: string; text: string | null }[];
      assert.equal(row.kind, 'check_in');
      assert.match(row.text ?? '', /^Lea is not back on shore: they planned to be back from Tarifa Balneario/);

      // Tom is on it: Lea and Ana see it. Then Lea is back: the all clear to both.
      const onIt = await call('POST', `check-in/${armed.body.check_in?.id}/on-it`, tom);
      assert.equal(onIt.body.check_in?.your_state, 'on_it');
      const back = await call('POST', `check-in/${armed.body.check_in?.id}/back`, lea);
      assert.equal(back.body.check_in?.state, 'back');
      // slice(3) passes over chosen, reminder and alert. Tom's own answer goes to Lea and Ana but
      // not back to him, while the all clear reaches both contacts.
      assert.deepEqual((await kinds(id)).slice(3), [`on_it→${lea.id},${ana.id}`, `all_clear→${tom.id},${ana.id}`]);
      // The history has its own words and starts with "armed"; the news "chosen" has no event
      // there.
      assert.deepEqual(
        back.body.check_in?.history.map((event) => event.kind),
        ['armed', 'reminded', 'alerted', 'on_it', 'back', 'all_clear'],
      );
    });

    it('sends nothing when the rider is back in time, and "+30 min" moves the deadline', async () => {
      const [lea, tom] = [await rider('Lea'), await rider('Tom')];
      await befriend(lea, tom);
      const first = (await arm(lea, await session(lea), { contact_ids: String(tom.id) })).body.check_in;
      assert.ok(first);
      // Extending at +100, before the deadline, moves it from 18:30 (+150) to 19:00 (+180).
      at(100);
      const extended = await call('POST', `check-in/${first.id}/extend`, lea);
      assert.equal(extended.body.check_in?.back_by_at_spot, '19:00');
      // +165 is past the old deadline and its grace, so a job still tied to 18:30 would send a
      // reminder and an alert here.
      at(165);
      await testApp.app.jobs.runDue();
      assert.deepEqual(await kinds(first.id), [`chosen→${tom.id}`]);
      at(175);
      const back = await call('POST', `check-in/${first.id}/back`, lea);
      assert.equal(back.status, 200);
      // +400 is far beyond the moved deadline and its grace, so silence now shows that "back"
      // stopped the check-in.
      at(400);
      await testApp.app.jobs.runDue();
      assert.deepEqual(await kinds(first.id), [`chosen→${tom.id}`]);
      // Once back, a check-in takes no more changes.
      assert.equal((await call('POST', `check-in/${first.id}/extend`, lea)).body.message, 'This check-in has already ended.');
    });

    it("takes only accepted buddies, a time still to come, on the day, and is the rider's alone", async () => {
      const [lea, tom, stranger, blocked] = [await rider('Lea'), await rider('Tom'), await rider('Sam'), await rider('Bo')];
      await befriend(lea, tom);
      await befriend(lea, blocked);
      // The token says who blocks and the path who is blocked: Bo blocks Lea. A block from the
      // contact's side is enough to refuse him, although the two were buddies.
      await call('GET', `buddy/block/${lea.id}`, blocked);
      const sessionId = await session(lea);
      // Each entry pairs the fields sent with the field that must carry the error. 15:30 fails
      // because the clock stands at 16:00, and the same id given twice is refused rather than
      // merged.
      const refusals: [Record<string, string>, string][] = [
        [{ contact_ids: String(stranger.id) }, 'contact_ids'],
        [{ contact_ids: String(blocked.id) }, 'contact_ids'],
        [{ contact_ids: `${tom.id},${tom.id}` }, 'contact_ids'],
        [{ contact_ids: '' }, 'contact_ids'],
        [{ contact_ids: String(tom.id), back_by: '15:30' }, 'back_by'],
        [{ contact_ids: String(tom.id), back_by: '7pm' }, 'back_by'],
      ];
      // Gives the message of a refusal, or else the HTTP status, so a call accepted by mistake
      // shows up as 200 in the failed comparison.
      const refusedWith = (answer: { status: number; body: Json }) => (answer.body.status === false ? answer.body.message : answer.status);
      for (const [fields, field] of refusals) {
        const refused = await arm(lea, sessionId, fields);
        assert.equal(refused.body.status, false, JSON.stringify(fields));
        assert.ok(refused.body.errors?.[field], JSON.stringify(refused.body));
      }
      const tomorrow = await session(lea, '15.07.2026');
      assert.equal(
        refusedWith(await arm(lea, tomorrow, { contact_ids: String(tom.id) })),
        'A safety check-in can be set only on the day of the session, at the spot.',
      );
      // Being a buddy who may see the session is not enough: for anyone but its owner, arming
      // answers as if the session did not exist.
      assert.equal(refusedWith(await arm(tom, sessionId, { contact_ids: String(lea.id) })), 'Session not found');

      // The same session is armed successfully after all the refusals, so none of them left a
      // check-in behind.
      const armed = (await arm(lea, sessionId, { contact_ids: String(tom.id) })).body.check_in;
      assert.ok(armed);
      assert.equal(refusedWith(await arm(lea, sessionId, { contact_ids: String(tom.id) })), 'This session already has a safety check-in.');
      // Tom is a contact and still may not end or extend the check-in; the stranger may not answer
      // "on it".
      for (const url of [`check-in/${armed.id}/back`, `check-in/${armed.id}/extend`, `check-in/${armed.id}/on-it`]) {
        assert.equal(refusedWith(await call('POST', url, url.endsWith('on-it') ? stranger : tom)), 'Check-in not found', url);
      }
      assert.equal((await call('GET', `session/${sessionId}/check-in`, tom)).status, 404);
      // The session route is closed to Tom, but as a contact he finds the check-in under watching.
      const watching = (await call('GET', 'check-ins', tom)).body.watching as CheckInJson[];
      assert.deepEqual(
        watching.map((checkIn) => checkIn.id),
        [armed.id],
      );
    });

    it('ends or updates the check-in when its session, a buddy or an account goes, and says so', async () => {
      const [lea, tom, ana] = [await rider('Lea'), await rider('Tom'), await rider('Ana')];
      await befriend(lea, tom);
      await befriend(lea, ana);
      const sessionId = await session(lea);
      const armed = (await arm(lea, sessionId, { contact_ids: `${tom.id},${ana.id}` })).body.check_in;
      assert.ok(armed);

      // Ending the friendship takes Tom off the contacts. The check-in stays armed because Ana is
      // left, and only Lea is told.
      await call('POST', 'buddies/unfriend', lea, { user_id: String(tom.id) });
      let now = (await call('GET', `session/${sessionId}/check-in`, lea)).body.check_in;
      assert.deepEqual(
        now?.contacts.map((contact) => contact.id),
        [ana.id],
      );
      assert.equal(now?.state, 'armed');

      const declined = await call('POST', `check-in/${armed.id}/decline`, ana);
      assert.equal(declined.status, 200);
      now = (await call('GET', `session/${sessionId}/check-in`, lea)).body.check_in;
      // A contact who declines stays in the list with that state, unlike one who is removed.
      assert.equal(now?.contacts[0].state, 'declined');

      await call('POST', `delete-session/${sessionId}`, lea, {});
      const live = (await call('GET', 'check-ins', lea)).body.own as CheckInJson[];
      assert.deepEqual(live, []);
      // Ana declined: nobody standing by is left to tell that it ended.
      const news = [`chosen→${tom.id},${ana.id}`, `contact_removed→${lea.id}`, `declined→${lea.id}`];
      assert.deepEqual(await kinds(armed.id), news);
      // A deadline that passes after the session went sends nothing.
      at(300);
      await testApp.app.jobs.runDue();
      assert.deepEqual(await kinds(armed.id), news);
    });

    it('drops a contact who deletes their account, and ends a check-in left with nobody to tell', async () => {
      const [lea, tom] = [await rider('Lea'), await rider('Tom')];
      await befriend(lea, tom);
      const sessionId = await session(lea);
      const armed = (await arm(lea, sessionId, { contact_ids: String(tom.id) })).body.check_in;
      assert.ok(armed);
      // Tom was the only contact, so his leaving also cancels the check-in, as the history below
      // shows.
      const deleted = await call('POST', 'delete-account', tom, { password: PASSWORD });
      assert.equal(deleted.body.status, true, JSON.stringify(deleted.body));
      const ended = (await call('GET', `session/${sessionId}/check-in`, lea)).body.check_in;
      assert.deepEqual(
        [ended?.state, ended?.contacts, ended?.history.map((event) => event.kind)],
        ['cancelled', [], ['armed', 'contact_removed', 'cancelled']],
      );
      // Tom's own rows went with his account; Lea is told he is no contact any more.
      assert.deepEqual(await kinds(armed.id), [`contact_removed→${lea.id}`]);
    });

    it('fires a check-in armed before a restart once it falls due after it, once on two processes', async () => {
      const [lea, tom] = [await rider('Lea'), await rider('Tom')];
      await befriend(lea, tom);
      const id = (await arm(lea, await session(lea), { contact_ids: String(tom.id) })).body.check_in?.id;
      // A second app on the same database: the rows it finds are all it knows.
      const restarted = await buildApp(testApp.config, { seed: false, jobTimer: false, now: () => new Date(clock) });
      try {
        // Both run what is due at once: each job and each message runs on one of them only.
        at(171);
        // At +171 both the reminder (+150) and the alert (+160) are overdue. The second round
        // gives either app the chance to send something twice, which would add an entry to the
        // list below.
        await Promise.all([restarted.jobs.runDue(), testApp.app.jobs.runDue()]);
        await Promise.all([restarted.jobs.runDue(), testApp.app.jobs.runDue()]);
        assert.deepEqual((await kinds(id)).slice(1), [`reminder→${lea.id}`, `alert→${tom.id}`]);
      } finally {
        // Runs even when an assertion fails, so that the second app does not hold on to the
        // database when the suite drops it.
        await restarted.close();
      }
    });
  });
}
