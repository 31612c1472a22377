/**
 * Notifications: what each change writes, to whom, and what it never writes; the rider's
 * list, count and switches; the outbox sent by the job (e-mail with its unsubscribe link,
 * retries, a restart, two nodes).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { readOutbox } from '../src/mail/outbox.ts';
import { unsubscribeLinks, unsubscribeSecret } from '../src/notifications/index.ts';
import { createTestApp, type TestApp } from '../src/testing.ts';
import { DATABASES } from './databases.ts';
import { addSpot } from './spots-support.ts';

/** A row of the notifications list, as the tests read it. */
interface NotificationRow {
  kind: string;
  path: string;
  is_read: boolean;
  created_at: string;
  actor: { id: number; first_name: string; email: string | null };
  session: { from: string } & Record<string, unknown>;
  /**
   * Lets the tests read fields that some kinds of row carry, such as count and moved_to, without
   * declaring them.
   */
  [key: string]: unknown;
}

const START = new Date('2027-03-01T08:00:00.000Z');
/** A Saturday at the spot, within the days a session may be planned ahead. */
const DAY = '20.03.2027';

/** The mail's header block, folded lines joined. */
const headers = (raw: string) =>
  raw
    .slice(0, raw.search(/\r\n\r\n/))
    .replace(/\r\n[ \t]+/g, ' ')
    .replace(/\r\n/g, '\n');

/** The mail's plain-text part, its quoted-printable decoded. */
function plainText(raw: string): string {
  // Takes what stands between the blank line after the part's headers and the next boundary. [^]
  // matches line breaks too, which a dot would not. A mail without such a part gives an empty
  // text, so the caller's match fails.
  const part = /Content-Type: text\/plain[^]*?\r\n\r\n([^]*?)\r\n----/.exec(raw)?.[1] ?? '';
  // Soft line breaks go first, because one may split a word or the bytes of a character. Each =XX
  // then becomes one character that stands for one byte.
  const bytes = part.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  // Turns those characters back into bytes and reads them as UTF-8: =E2=80=93 is three bytes and
  // comes out as the single dash between two times.
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

interface Rider {
  id: number;
  email: string;
  authorization: string;
}

describe('the unsubscribe links', () => {
  it("are signed with the setting, else with a secret written once into the data folder for the server's user only", async () => {
    // An empty folder, so the first call below has to make the secret and the second has to find
    // it.
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'skimora-secret-'));
    try {
      const kept = unsubscribeSecret(undefined, dataDir);
      assert.ok(kept.length >= 32);
      assert.equal(unsubscribeSecret(undefined, dataDir), kept, 'the same after a restart');
      // The mask removes the file-type bits from the mode and leaves the permissions: read and
      // write for the owner, nothing for others.
      assert.equal((await fs.stat(path.join(dataDir, 'unsubscribe-secret'))).mode & 0o777, 0o600);
      const setting = 'a'.repeat(40);
      // The setting wins even though the folder already holds a secret by now.
      assert.equal(unsubscribeSecret(setting, dataDir), setting);

      const ours = unsubscribeLinks(kept, () => 'https://skimora.test');
      // The address is given as a function and the token is read back out of the finished link, as
      // the server would receive it.
      const token = new URL(ours.url(5, 'buddy_request')).searchParams.get('token') ?? '';
      // The token carries the rider and the kind itself, so nobody has to be signed in for it to
      // be understood.
      assert.deepEqual(ours.read(token), { riderId: 5, kind: 'buddy_request' });
      assert.equal(unsubscribeLinks(setting, () => 'https://skimora.test').read(token), undefined, 'another secret refuses it');
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

for (const database of DATABASES) {
  describe(`notifications (${database.name})`, { skip: database.skip }, () => {
    let testApp: TestApp;
    let drop: () => Promise<void>;
    // Read by the app through a closure; a test that assigns it moves the app's time.
    let clock = START;
    let spot: number;
    let otherSpot: number;

    before(async () => {
      const opened = await database.open();
      drop = opened.drop;
      testApp = await createTestApp({ env: opened.env, now: () => clock });
      // Lake Silvaplana: the spot's clock is Zurich's, an hour ahead of UTC in March.
      spot = await addSpot(testApp.app.db, { name: 'Silvaplana', latitude: 46.45, longitude: 9.79 });
      otherSpot = await addSpot(testApp.app.db, { name: 'Garda', latitude: 45.87, longitude: 10.87 });
    });
    after(async () => {
      // Missing if the set-up failed before the app was built.
      await testApp?.close();
      await drop();
    });
    // Resets the time alone. The rows of earlier tests stay in the database, which is why each
    // test creates riders of its own and looks at their lists and mails.
    beforeEach(() => {
      clock = START;
    });

    // Creates an account and a token for it, so requests can be made without going through
    // sign-in.
    const rider = async (firstName: string, fields: { is_verified?: number } = {}): Promise<Rider> => {
      const { id, email } = await testApp.createUser({ first_name: firstName, ...fields });
      return { id, email, authorization: `Bearer ${await testApp.issueToken(id)}` };
    };
    // Returns the bare response, for tests that expect a refusal. A POST without a payload sends
    // an empty object, a GET sends no body.
    const call = async (who: Rider, method: 'GET' | 'POST', url: string, payload?: object): Promise<LightMyRequestResponse> =>
      testApp.app.inject({
        method,
        url: `/api${url}`,
        headers: { authorization: who.authorization },
        payload: method === 'POST' ? (payload ?? {}) : undefined,
      });
    // Checks the HTTP status and the status field of the body apart, as the two are separate
    // answers. The body serves as the message, so a failure shows what the server said.
    const ok = async (who: Rider, method: 'GET' | 'POST', url: string, payload?: object) => {
      const response = await call(who, method, url, payload);
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.json().status, true, response.body);
      return response.json();
    };
    // Goes through the same requests as the app and so leaves notifications behind: a
    // buddy_request for the second rider and a request_accepted for the first. Tests about
    // sessions have to allow for these.
    const befriend = async (a: Rider, b: Rider) => {
      await ok(a, 'POST', '/buddies/send-friend-request', { receiver_id: String(b.id) });
      await ok(b, 'POST', '/buddies/handle-friend-request', { sender_id: String(a.id), action: 'accept' });
    };
    // Unless told otherwise the session is public, on DAY and at the first spot, so two riders
    // planned with overlapping times are at the same place together. Returns the session's id for
    // later moves and deletions.
    const plan = async (who: Rider, from: string, to: string, fields: { spot?: number; visibility?: string; date?: string } = {}) => {
      const answer = await ok(who, 'POST', '/create-session', {
        spot_id: String(fields.spot ?? spot),
        date: fields.date ?? DAY,
        from,
        to,
        information_visibility: fields.visibility ?? 'public',
      });
      return answer.session.id as number;
    };
    const list = async (who: Rider) => (await ok(who, 'GET', '/notifications')).notifications as NotificationRow[];
    // Asked of the server's own counter and not worked out from the list, so the two can be
    // compared.
    const unread = async (who: Rider) => (await ok(who, 'GET', '/notifications/unread-count')).unread_count as number;
    const kinds = async (who: Rider) => (await list(who)).map((row) => row.kind);
    /** The kinds of the rows about sessions, leaving out those of making friends. */
    const sessionKinds = async (who: Rider) => (await kinds(who)).filter((kind) => kind.startsWith('session') || kind === 'buddy_session');
    // The endpoint takes the switch as the text 1 or 0.
    const setSwitch = (who: Rider, kind: string, channel: string, enabled: boolean) =>
      ok(who, 'POST', '/notification-settings', { kind, channel, enabled: enabled ? '1' : '0' });
    // The outbox holds the mails of all tests on this database, hence the filter by the rider's
    // own address.
    const mailsTo = async (who: Rider) => (await readOutbox(testApp.config)).filter((mail) => mail.to.includes(who.email));
    // Runs what is due at the test's clock; a test that expects something later has to move the
    // clock first.
    const runJobs = async () => {
      await testApp.app.jobs.runDue();
    };

    it('tells the receiver of a buddy request and the sender of its acceptance, once each', async () => {
      const [lea, noah] = [await rider('Lea'), await rider('Noah')];
      await ok(lea, 'POST', '/buddies/send-friend-request', { receiver_id: String(noah.id) });
      assert.equal(await unread(noah), 1);
      // The clock stands still at START, so created_at can be compared exactly.
      const [request] = await list(noah);
      assert.deepEqual(
        { kind: request.kind, path: request.path, read: request.is_read, actor: request.actor.first_name, at: request.created_at },
        { kind: 'buddy_request', path: '/dashboard/buddies', read: false, actor: 'Lea', at: START.toISOString() },
      );
      assert.equal(request.actor.email, null, 'no e-mail address of another rider');

      // Run while the request is still open. A request answered before the job comes by is not
      // mailed, as the test of the favourite spot shows, and the mail checked below would be
      // missing.
      await runJobs();
      await ok(noah, 'POST', '/buddies/handle-friend-request', { sender_id: String(lea.id), action: 'accept' });
      assert.equal(await unread(noah), 0, 'an answered request counts as read');
      // The rest of the list must be empty: Lea is told once, and her own request leaves no row
      // with her.
      const [accepted, ...more] = await list(lea);
      assert.deepEqual(
        [accepted.kind, accepted.path, accepted.actor.id, more],
        ['request_accepted', `/buddies/profile?rider=${noah.id}`, noah.id, []],
      );

      // The job sends each delivery once, however often it runs.
      await runJobs();
      await runJobs();
      // After three runs there is still one mail, so a sent delivery is not picked up again.
      const [mail, ...others] = await mailsTo(noah);
      assert.deepEqual(others, []);
      assert.equal(mail.subject, 'New buddy request');
      assert.match(plainText(mail.raw), /Lea sent you a buddy request/);
      // The header may be folded in the raw mail. headers() joins it first, so that the pattern
      // can match a single line.
      assert.match(headers(mail.raw), /^List-Unsubscribe: <http:\/\/[^>]+\/mobile\/unsubscribe\?token=[^>]+>$/m);
      assert.match(headers(mail.raw), /^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
      // The one mail to Lea is about the acceptance.
      assert.equal((await mailsTo(lea)).length, 1);
    });

    it('turns one kind of e-mail off by the link of its mail, without signing in, and refuses a forged link', async () => {
      const [lea, noah, mia] = [await rider('Lea'), await rider('Noah'), await rider('Mia')];
      await ok(lea, 'POST', '/buddies/send-friend-request', { receiver_id: String(noah.id) });
      await runJobs();
      const raw = (await mailsTo(noah))[0].raw;
      // Without the header this becomes new URL(''), which throws and stops the test here.
      const link = new URL(/^List-Unsubscribe: <(http[^>]+)>$/m.exec(headers(raw))?.[1] ?? '');
      // Hides the path module within this test. The request is injected into the app, so it needs
      // the path and query without the host.
      const path = `${link.pathname}${link.search}`;

      const asked = await testApp.app.inject({ method: 'GET', url: path });
      assert.equal(asked.statusCode, 200);
      assert.match(asked.body, /Stop these e-mails/);
      assert.equal(await mailSwitch(noah, 'buddy_request'), true, 'opening the link changes nothing');

      // The token has two parts joined by a dot: the readable content in base64url, then its
      // signature.
      const token = link.searchParams.get('token') ?? '';
      // Changes the last character of the content and keeps the signature that was made for the
      // old content.
      const forged = `${token.split('.')[0].replace(/.$/, 'x')}.${token.split('.')[1]}`;
      // The second token names Mia but carries the signature from Noah's link, so accepting it
      // would switch off another rider's mail. The last two have no dot to split at, one being
      // empty and the other overlong.
      for (const bad of [
        forged,
        `${Buffer.from(`${mia.id}.buddy_request`).toString('base64url')}.${token.split('.')[1]}`,
        '',
        'x'.repeat(300),
      ]) {
        // The same body and content type as the genuine one-click request further down, so the
        // token is what makes the difference.
        const refused = await testApp.app.inject({
          method: 'POST',
          url: `${link.pathname}?token=${encodeURIComponent(bad)}`,
          payload: 'List-Unsubscribe=One-Click',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        // Has to be a 4xx: a 5xx would mean that the malformed token broke the server instead of
        // being refused.
        assert.ok(refused.statusCode >= 400 && refused.statusCode < 500, `${bad}: ${refused.statusCode}`);
      }
      assert.equal(await mailSwitch(mia, 'buddy_request'), true);

      // A mail program's one-click POST to the link itself.
      const done = await testApp.app.inject({
        method: 'POST',
        url: path,
        payload: 'List-Unsubscribe=One-Click',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /no longer get e-mails about Buddy requests/);
      assert.equal(await mailSwitch(noah, 'buddy_request'), false);
      // The token names one kind, and the other switches of the rider keep their value.
      assert.equal(await mailSwitch(noah, 'request_accepted'), true, 'only that kind');

      // Comes from Mia, because Lea's request to Noah is still open.
      await ok(mia, 'POST', '/buddies/send-friend-request', { receiver_id: String(noah.id) });
      await runJobs();
      // The one mail is the first, from before the link was used. The unread count still rises to
      // 2, one row from Lea and one from Mia, since the app channel stays on.
      assert.equal((await mailsTo(noah)).length, 1, 'no mail of the kind turned off');
      assert.equal(await unread(noah), 2, 'the rows still come');
    });

    // Asks the settings endpoint as the rider. Gives undefined if the switch is not listed, which
    // matches neither true nor false. It may stand below a test that uses it, because the tests
    // run after the whole suite has been set up.
    const mailSwitch = async (who: Rider, kind: string) =>
      ((await ok(who, 'GET', '/notification-settings')).settings as Array<{ kind: string; channel: string; enabled: boolean }>).find(
        (one) => one.kind === kind && one.channel === 'email',
      )?.enabled;

    it('lists the switches with their defaults, and a kind switched off in the app writes no row', async () => {
      const [lea, noah] = [await rider('Lea'), await rider('Noah')];
      const { settings } = await ok(noah, 'GET', '/notification-settings');
      // One switch for each kind and channel: the five kinds that occur in these tests times app,
      // e-mail and push make 15.
      assert.equal(settings.length, 15);
      // Filtering for what is off proves the other 14 are on by default.
      assert.deepEqual(
        settings.filter((one: { enabled: boolean }) => !one.enabled),
        [{ kind: 'buddy_session', channel: 'email', enabled: false }],
      );
      const refused = await call(noah, 'POST', '/notification-settings', { kind: 'weather', channel: 'app', enabled: '0' });
      assert.equal(refused.json().status, false);

      // All three channels have to be off: a row is still needed while any other channel could
      // deliver it.
      for (const channel of ['app', 'email', 'push']) await setSwitch(noah, 'buddy_request', channel, false);
      await ok(lea, 'POST', '/buddies/send-friend-request', { receiver_id: String(noah.id) });
      assert.deepEqual(await kinds(noah), []);
      // Looks into the table itself, because the list alone would not tell a hidden row from one
      // that was never written.
      const written = await testApp.app.db.selectFrom('notifications').select('id').where('user_id', '=', noah.id).execute();
      assert.deepEqual(written, [], 'nothing at all when every channel is off');
    });

    it('tells the riders who joined a session it was moved, with old and new time on the spot clock, and merges a burst into one row', async () => {
      const [lea, noah, mia, stranger] = [await rider('Lea'), await rider('Noah'), await rider('Mia'), await rider('Sam')];
      await befriend(lea, noah);
      const sessions = [];
      // Ten sessions, 08:00 to 08:45 up to 17:00 to 17:45, a quarter of an hour apart. padStart
      // turns 8:00 into 08:00 and leaves 10:00 as it is.
      for (let hour = 8; hour < 18; hour += 1) sessions.push(await plan(lea, `${hour}:00`.padStart(5, '0'), `${hour}:45`.padStart(5, '0')));
      // Noah rides that day from 08:30 to 18:00 at the spot: he joined all ten; Mia only the first.
      await plan(noah, '08:30', '18:00');
      // Ends at 08:15, so it overlaps the session from 08:00 to 08:45 and none of the later ones,
      // which start at 09:00.
      await plan(mia, '08:00', '08:15');
      // Overlaps Lea's session at 12:00 in time but is at another spot, so this rider has joined
      // nothing.
      await plan(stranger, '12:00', '13:00', { spot: otherSpot });

      // An update sends the whole session again, including the spot, date and visibility that stay
      // the same.
      const move = (id: number, from: string, to: string) =>
        ok(lea, 'POST', `/update-session/${id}`, { spot_id: String(spot), date: DAY, from, to, information_visibility: 'public' });
      // Moved alone first, so that Mia's row describes a single move with a count of 1.
      await move(sessions[0], '09:00', '09:30');
      const [moved] = await list(mia);
      assert.equal(moved.kind, 'session_moved');
      // The row keeps the session as it was before the move beside moved_to, both with the time
      // zone of the spot. Once the session has changed, the old time could not be read from it any
      // more.
      assert.deepEqual(
        { session: moved.session, moved_to: moved.moved_to, path: moved.path, count: moved.count },
        {
          session: {
            id: sessions[0],
            spot_id: spot,
            spot_name: 'Silvaplana',
            time_zone: 'Europe/Zurich',
            date: DAY,
            from: '08:00',
            to: '08:45',
          },
          moved_to: {
            id: sessions[0],
            spot_id: spot,
            spot_name: 'Silvaplana',
            time_zone: 'Europe/Zurich',
            date: DAY,
            from: '09:00',
            to: '09:30',
          },
          path: `/spots/detail?spot=${spot}`,
          count: 1,
        },
      );
      // The other nine go to 10:50, 11:50 and so on up to 18:50. The last one lands after Noah's
      // 18:00, yet he has to be told, because what counts is that he had joined it before the
      // move.
      for (const [index, id] of sessions.slice(1).entries()) await move(id, `1${index}:50`.slice(-5), `1${index}:55`.slice(-5));
      const rows = await list(noah);
      const sessionRows = rows.filter((row) => row.kind === 'session_moved');
      assert.equal(sessionRows.length, 1, 'ten sessions moved at once are one row');
      // The first move and the nine after it, 1 + 9, gathered in the same row.
      assert.equal(sessionRows[0].count, 10);
      assert.deepEqual(await kinds(stranger), []);

      // By the time the job runs, the row has gathered all ten moves, so one mail can speak of
      // them together.
      clock = new Date(START.getTime() + 60_000);
      await runJobs();
      // Chosen by subject, so that mail of another kind would not be counted.
      const mails = (await mailsTo(noah)).filter((mail) => mail.subject === 'A session you joined was moved');
      assert.equal(mails.length, 1, 'and one e-mail');
      assert.match(plainText(mails[0].raw), /Lea moved 10 sessions you joined/);
      // Mia joined one session, so her mail spells out the old and the new time where Noah's gives
      // a number. If no mail is found, the empty text below fails the match.
      const miaMail = (await mailsTo(mia)).find((mail) => mail.subject === 'A session you joined was moved');
      assert.match(
        plainText(miaMail?.raw ?? ''),
        /Lea moved the session at Silvaplana you joined: Sat 20\.03\.2027 08:00–08:45 \(Zurich time\) → Sat 20\.03\.2027 09:00–09:30 \(Zurich time\)/,
      );
    });

    it('tells nobody about a private session, nor a rider blocked either way, nor an unverified account', async () => {
      const [lea, noah, mia, unverified] = [
        await rider('Lea'),
        await rider('Noah'),
        await rider('Mia'),
        await rider('Una', { is_verified: 0 }),
      ];
      await befriend(lea, noah);
      // Noah's time from 10:00 to 15:00 covers this private session and the public one, so
      // visibility is what decides between them. Mia overlaps the public one alone.
      const secret = await plan(lea, '10:00', '11:00', { visibility: 'private' });
      const open = await plan(lea, '14:00', '15:00');
      await plan(noah, '10:00', '15:00');
      await plan(mia, '14:00', '15:00');
      // Written straight into the table, so the local and the UTC times have to be made to agree
      // by hand: 14:00 at the spot is 13:00 UTC, as Zurich is one hour ahead on that day.
      await testApp.app.db
        .insertInto('sessions')
        .values({
          user_id: unverified.id,
          spot_id: spot,
          local_date: '2027-03-20',
          start_time: '14:00',
          end_time: '15:00',
          starts_at: '2027-03-20T13:00:00.000Z',
          ends_at: '2027-03-20T14:00:00.000Z',
          information_visibility: 'public',
          created_at: START.toISOString(),
          updated_at: START.toISOString(),
        })
        .execute();
      // Blocked after Mia joined and before the deletion: the block has to be looked at when the
      // notification is written.
      await ok(mia, 'GET', `/buddy/block/${lea.id}`);
      await ok(lea, 'POST', `/delete-session/${secret}`);
      await ok(lea, 'POST', `/delete-session/${open}`);
      assert.deepEqual(await sessionKinds(noah), ['session_deleted'], 'only the public session');
      // Mia shared the public session just as Noah did, so the block is what keeps this empty.
      assert.deepEqual(await sessionKinds(mia), []);
      // Read from the table, so that a row merely left out of a list would be found too.
      assert.equal(
        await testApp.app.db.selectFrom('notifications').select('id').where('user_id', '=', unverified.id).executeTakeFirst(),
        undefined,
      );
    });

    it('tells buddies who favour the spot of a new session, and a block removes what the two had of each other', async () => {
      const [lea, noah, mia] = [await rider('Lea'), await rider('Noah'), await rider('Mia')];
      await befriend(lea, noah);
      // Both favour the spot, which leaves being a buddy as the difference between them.
      for (const who of [noah, mia]) await ok(who, 'POST', '/add-favorite-spot', { spot_id: spot });
      await plan(lea, '10:00', '11:00', { visibility: 'friends' });
      await plan(lea, '12:00', '13:00', { visibility: 'private' });
      // Takes the newest row, as the row from making friends is older. The count of 1 shows that
      // the private session was not merged into it.
      const [planned] = await list(noah);
      assert.deepEqual([planned.kind, planned.count, planned.session.from], ['buddy_session', 1, '10:00']);
      assert.deepEqual(await sessionKinds(noah), ['buddy_session'], 'not the private one');
      assert.deepEqual(await kinds(mia), [], 'not a buddy');

      // No e-mail by default for this kind; the push goes nowhere without a device.
      clock = new Date(START.getTime() + 60_000);
      await runJobs();
      // Empty altogether: the buddy request that Noah accepted before the job ran is not mailed
      // afterwards either.
      assert.deepEqual(await mailsTo(noah), []);

      await ok(noah, 'GET', `/buddy/block/${lea.id}`);
      // Checks all kinds, not just those about sessions: the block also removes the rows left from
      // making friends, on both sides.
      assert.deepEqual(await kinds(noah), []);
      assert.deepEqual(await kinds(lea), []);
    });

    it('pages the list newest first by key, marks one or all read, and keeps other riders out', async () => {
      const noah = await rider('Noah');
      const senders = [];
      // The clock does not move between the requests, so all five rows have the same created_at
      // and time alone could not put them in order.
      for (let index = 0; index < 5; index += 1) {
        const sender = await rider(`Rider${index}`);
        senders.push(sender);
        await ok(sender, 'POST', '/buddies/send-friend-request', { receiver_id: String(noah.id) });
      }
      // Five rows in pages of two make 2, 2 and 1. Each page hands over the cursor for the next
      // one, and a row skipped or repeated at a page border would show in the names below.
      const first = await ok(noah, 'GET', '/notifications?limit=2');
      const second = await ok(noah, 'GET', `/notifications?limit=2&cursor=${first.next_cursor}`);
      const third = await ok(noah, 'GET', `/notifications?limit=2&cursor=${second.next_cursor}`);
      const names = [first, second, third].flatMap((page) => (page.notifications as NotificationRow[]).map((row) => row.actor.first_name));
      assert.deepEqual(names, ['Rider4', 'Rider3', 'Rider2', 'Rider1', 'Rider0']);
      // The end of the list is told by a null cursor, so a client need not ask for an empty page.
      assert.equal(third.next_cursor, null);
      // A cursor the list did not hand out is refused, instead of quietly starting again at the
      // first page.
      assert.equal((await call(noah, 'GET', '/notifications?cursor=bm9wZQ')).statusCode, 422);

      const [newest] = first.notifications;
      // This rider sent the request that caused the row, but it belongs to Noah, so for the sender
      // it does not exist.
      assert.equal((await call(senders[0], 'POST', `/notifications/${newest.id}/read`)).statusCode, 404, "another rider's notification");
      await ok(noah, 'POST', `/notifications/${newest.id}/read`);
      // One of five is read, which leaves 4; read-all then takes the rest to 0.
      assert.equal(await unread(noah), 4);
      await ok(noah, 'POST', '/notifications/read-all');
      assert.equal(await unread(noah), 0);
    });

    it('a withdrawn request takes its notification with it', async () => {
      const [lea, noah] = [await rider('Lea'), await rider('Noah')];
      await ok(lea, 'POST', '/buddies/send-friend-request', { receiver_id: String(noah.id) });
      assert.equal(await unread(noah), 1);
      await ok(lea, 'POST', '/buddies/cancel-friend-request', { receiver_id: String(noah.id) });
      // Both are checked, as the counter and the list are separate requests and could disagree.
      assert.deepEqual([await unread(noah), await kinds(noah)], [0, []]);
    });

    it("a deleted account's notifications go with it, and so do those it caused", async () => {
      const [lea, noah] = [await rider('Lea'), await rider('Noah')];
      await ok(lea, 'POST', '/buddies/send-friend-request', { receiver_id: String(noah.id) });
      // A request to a rider who has already sent one counts as accepting it, so Lea gets
      // request_accepted and not a buddy_request of her own.
      await ok(noah, 'POST', '/buddies/send-friend-request', { receiver_id: String(lea.id) });
      assert.deepEqual(await kinds(lea), ['request_accepted']);
      await ok(lea, 'POST', '/delete-account', { password: 'Foil-the-Bay-2024' });
      // Searches both roles: rows written for Lea, such as the acceptance, and rows she caused for
      // others, such as her request to Noah.
      const left = await testApp.app.db
        .selectFrom('notifications')
        .select('id')
        .where((eb) => eb.or([eb('user_id', '=', lea.id), eb('actor_id', '=', lea.id)]))
        .execute();
      assert.deepEqual(left, []);
      // Noah's account still exists, and his list must work without the row whose actor is gone.
      assert.deepEqual(await kinds(noah), []);
    });
  });
}
