/*
 * Tests the safety check-in below the screens: the sentences built from a check-in record, the
 * gear note, and the controller that arms a check-in. The wording cases need no server, as they
 * feed hand-made records straight into the model. The controller case runs against the test server
 * without rendering anything: it opens a session, loads the buddies, is refused once and then
 * succeeds with the same input.
 */
import { runInAction } from 'mobx';
import { CheckIn } from '../src/model/check_in_model';
import { Registry } from '../src/platform/registry';
import { CheckInController, gearNote } from '../src/view/dashboard_modules/sessions/controller/check_in_controller';
import { checkInPromise } from '../src/view/dashboard_modules/sessions/view/check_in_banner';
import { buddiesAnswer, buddyRecord, refusalAnswer } from './fixtures/answers';
import { json, serveApi } from './support/http_server';

const server = serveApi();

/**
 * Date and time are given at the spot's clock. The controller takes its proposed return time from
 * "to", which is why 18:30 is expected below without being entered.
 */
const session = { id: '7', spotName: 'Tarifa Balneario', timeZone: 'Europe/Madrid', date: '14.07.2026', to: '18:30' };

/**
 * 16:30Z is 18:30 in Madrid in July, two hours ahead of UTC. Overrides replace whole top-level
 * keys, so passing contacts swaps the entire list and merges nothing.
 */
const checkInJson = (over: Record<string, unknown> = {}) => ({
  id: 3,
  session_id: 7,
  state: 'armed',
  back_by: '2026-07-14T16:30:00.000Z',
  back_by_at_spot: '18:30',
  time_zone: 'Europe/Madrid',
  note: null,
  rider_id: 1,
  rider_name: 'Lea',
  spot_id: 4,
  spot_name: 'Tarifa Balneario',
  spot_address: null,
  latitude: 36.0127,
  longitude: -5.6045,
  map_url: 'https://www.openstreetmap.org/',
  last_seen_at: null,
  your_state: null,
  contacts: [
    { id: 2, name: 'Tom', state: 'chosen' },
    { id: 3, name: 'Ana', state: 'declined' },
  ],
  history: [],
  ...over,
});

describe('the safety check-in in the app', () => {
  afterEach(() => Registry.endSession());

  // your_state decides the point of view: null reads as the rider's own check-in, a value as that
  // of a contact. Ana has declined and is never named; with her alone in the list, nobody is left
  // to tell.
  it('words the promise for the rider and for a contact, leaving out who declined', () => {
    const cases: [Record<string, unknown>, string][] = [
      [{}, 'Tom will be told if you are not back by 18:30'],
      [{ state: 'alerted' }, 'Tom was told you are not back (18:30)'],
      [{ your_state: 'chosen' }, 'Lea expects to be back from Tarifa Balneario by 18:30'],
      [{ your_state: 'on_it', state: 'alerted' }, 'Lea is not back from Tarifa Balneario: they said 18:30'],
      [{ contacts: [{ id: 3, name: 'Ana', state: 'declined' }] }, 'Nobody is left to tell if you are not back by 18:30'],
    ];
    for (const [over, text] of cases) expect(checkInPromise(CheckIn.fromJson(checkInJson(over) as never))).toBe(text);
    // A missing brand leaves just the model, and a field of blanks counts as empty, so no label
    // without a value appears.
    expect(gearNote({ frontwingModel: 'Ace 5', boardBrand: 'Kalama', boardModel: '110' })).toBe('Wing: Ace 5, board: Kalama 110');
    expect(gearNote({ boardModel: ' ' })).toBe('');
  });

  it('keeps what the rider chose and wrote when the server refuses, and shows the check-in once armed', async () => {
    const controller = Registry.put(new CheckInController());
    server.on('GET', 'session/7/check-in', json(200, { status: true, message: 'Safety check-in' }));
    server.on('GET', 'buddies', json(200, buddiesAnswer([buddyRecord(2), buddyRecord(5)])));
    controller.open(session);
    await controller.fetchCurrent();
    // The choices offered as contacts come from the buddies, so these must be loaded before they
    // are compared.
    await controller.buddies.reload();
    expect(controller.contactChoices.map((choice) => choice.id)).toEqual([2, 5]);

    controller.toggleContact(5);
    runInAction(() => controller.note.set('Wing: red'));
    server.on('POST', 'session/7/check-in', json(200, refusalAnswer('Please choose a time still to come: it is 19:02 at the spot now.')));
    server.on('GET', 'check-ins', json(200, { status: true, message: 'Safety check-ins', own: [], watching: [] }));
    await controller.arm();
    expect(controller.refusal).toBe('Please choose a time still to come: it is 19:02 at the spot now.');
    // After a refusal the rider can try again without entering anything anew, and no check-in
    // counts as current.
    expect([controller.chosen, controller.note.text, controller.backBy, controller.current]).toEqual([
      [5],
      'Wing: red',
      '18:30',
      undefined,
    ]);
    const sent = server.requests.filter((request) => request.method === 'POST').map((request) => JSON.parse(request.body));
    // The contacts travel as one string, '5', and not as a list.
    expect(sent).toEqual([{ back_by: '18:30', contact_ids: '5', note: 'Wing: red' }]);

    server.on('POST', 'session/7/check-in', json(200, { status: true, message: 'Safety check-in set', check_in: checkInJson() }));
    // Nothing is entered again before this second attempt: the kept input is sent once more, and
    // the current check-in is taken from the answer.
    await controller.arm();
    expect(controller.current?.state).toBe('armed');
    expect(controller.sending).toBe(false);
  });
});
