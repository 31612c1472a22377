/*
 * Runs the profile page of the rendered app against a served API: a record is loaded into the
 * form, viewed, edited and saved, and the picture replaced. Before each test a rider is signed in;
 * openProfile then serves a record, pushes the page and waits until the controller has copied it.
 * The tests act through test IDs and read the outcome from the screen, the requests received, the
 * feedback queue and the stored session. The fakes for network, date and picture are shared state
 * and have to be set before the press that consults them.
 */
import { MAX_MAST_LENGTH_CHARACTERS, MAX_NAME_LENGTH } from '@skimora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { UserController } from '../src/controller/user_controller';
import { defaultAvatarUrl } from '../src/core/constants/urls';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { setConnectionKinds } from '../src/platform/fakes/connectivity';
import { datePickerRequests, setNextDate } from '../src/platform/fakes/date_picker';
import { pickedSources, setNextPick } from '../src/platform/fakes/image_picker';
import { secureStoreContents } from '../src/platform/fakes/secure_store';
import { parseJson, type JsonObject } from '../src/platform/json';
import { Navigation } from '../src/platform/navigation';
import { Preferences } from '../src/platform/preferences';
import { Registry } from '../src/platform/registry';
import type { PickedFile } from '../src/platform/upload';
import { ProfileController } from '../src/view/dashboard_modules/profile/controller/profile_controller';
import { brandsAnswer, doneAnswer, equipmentRecord, interestsRecord, profileAnswer, refusalAnswer, riderRecord } from './fixtures/answers';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { pictureShown } from './support/pictures';
import { json, partsOf, serveApi } from './support/http_server';

// A picked picture is sent by reading its URI into the form, as the browser build does;
// Node's FormData cannot take React Native's { uri, name, type } file objects.
jest.mock('../src/platform/upload', () => jest.requireActual('../src/platform/upload.web'));

const server = serveApi();

/**
 * The base record of the tests. Its visibilities select different parts: 'friends' part 1 for the
 * personal block, 'private' part 2 for the skills, and the fixture's default part 0 for the
 * interests, so a toggle bound to the wrong block would show.
 */
const rider = riderRecord({
  id: 7,
  first_name: 'Lena',
  last_name: 'Brandt',
  username: 'lena_pumps',
  email: 'lena@example.com',
  country: 'Germany',
  family_name: 'Vogt',
  gender: 'Female',
  date_of_birth: '1991-04-12',
  profile_information_visiblity: 'friends',
  equipments_and_skills: equipmentRecord({
    id: 2,
    user_id: 7,
    pumpfoil_level: 'Advanced',
    foil_brand: 'Axis',
    frontwing_model: 'PNG 1300',
    backwing_model: 'Progressive 400',
    fuselage_model: 'Ultrashort',
    mast_length: '75.5',
    board_brand: 'Kalama',
    board_model: 'Pump 105',
    equipments_information_visiblity: 'private',
  }),
  interests: interestsRecord({
    id: 3,
    user_id: 7,
    wingfoiling: 'practice',
    prone_surffoiling: 'interested',
    wakefoiling: '',
  }),
});
/**
 * Loose on purpose of use: tests also serve records that lack whole blocks or hold null where a
 * text is expected.
 */
type Rider = Record<string, unknown>;

/** A record as the app reads it off the wire. */
const decoded = (record: object) => UserModel.fromJson(parseJson(JSON.stringify(record)) as JsonObject);

/** The signed-in rider on the welcome screen; the profile opens on top of it. */
beforeEach(async () => {
  startAppClock();
  // The fakes go back to a working network, no picture and no date before the app starts, so what
  // one test set does not reach the next.
  setConnectionKinds(['wifi']);
  setNextPick([]);
  setNextDate(undefined);
  await freshDevice();
  await renderApp();
  await elapse(3000);
  const session = Registry.find(UserController);
  await act(async () => {
    // The stored record has little more than the name 'Stored', which differs from the served one;
    // a test can therefore tell which of the two filled the form.
    await session.saveUser(decoded({ id: 7, first_name: 'Stored' }), 'tok-9', 'Pw-123456');
    await session.fetchUser();
  });
});
// Gives back the real timers after the clock that startAppClock set up.
afterEach(() => jest.useRealTimers());

/**
 * Looked up at each call, because every opening of the page registers a new controller; a kept
 * reference would point to a released one.
 */
const controller = () => Registry.find(ProfileController);

/** Opens the profile with the server answering `profile` and the brand list, and waits for both. */
async function openProfile(profile: Rider = rider, brandAnswer: object = brandsAnswer(['Axis', 'Armstrong', 'Gong'])) {
  // Both answers are registered before the push, since the page asks for them as it opens.
  server.on('GET', 'profile', json(200, profileAnswer(profile)));
  server.on('GET', 'dynamic-fields/profile', json(200, brandAnswer));
  await act(async () => void Navigation.push('ProfileView'));
  // Once the record is copied in, the country is text (empty when the record has none).
  await until(() => controller().country !== undefined, 'the copied record');
  // The brand list is a request of its own and may come after the record; the 10 ms that follow
  // leave time for its answer to be taken in.
  await until(() => server.requests.some((r) => r.url === '/api/dynamic-fields/profile'), 'the brand list');
  await elapse(10);
}

/**
 * Works only on an input that is editable: the testing library drops text events for a disabled
 * one, so tests press 'profile-edit' first.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The short elapse lets timers started by the press run, so the next line reads the settled
 * screen.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await elapse(10);
};
/**
 * Tells whether the element is rendered at all; collapsed blocks and the buttons of the other mode
 * are absent rather than hidden.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * The newest message, or undefined while the queue is empty.
 */
const lastBar = () => feedback.queue[feedback.queue.length - 1];
/** Whether screen readers call the box or part checked. */
const checked = (testID: string) => screen.queryAllByRole(/^(checkbox|radio)$/, { checked: true }).includes(screen.getByTestId(testID));
/**
 * Returns a list rather than one index, so no choice gives [] and two parts wrongly chosen at once
 * would both appear. For the base record's gender it gives [1].
 */
const selectedPart = (toggle: string) => [0, 1, 2].filter((i) => checked(`${toggle}-${i}`));
/**
 * One entry for each of the five interests, in screen order. The base record, with the first
 * practised and the third of interest, gives 'practice', '', 'interested', '', ''.
 */
const interestMarks = () =>
  [0, 1, 2, 3, 4].map((i) =>
    checked(`profile-interest-${i}-practice`) ? 'practice' : checked(`profile-interest-${i}-interested`) ? 'interested' : '',
  );
const saves = () => server.requests.filter((r) => r.url === '/api/update-profile');
const uploads = () => server.requests.filter((r) => r.url === '/api/update-profile-image');

/**
 * Pairs each input with the key it shows, so one loop can compare the whole form with the served
 * record.
 */
const textInputs = {
  'profile-first-name': 'first_name',
  'profile-last-name': 'last_name',
  'profile-username': 'username',
  'profile-family-name': 'family_name',
  'profile-email': 'email',
  'profile-birth-date-input': 'date_of_birth',
} as const;
/**
 * Kept apart from the inputs above because these keys lie inside the record's
 * equipments_and_skills block.
 */
const equipmentInputs = {
  'profile-frontwing': 'frontwing_model',
  'profile-backwing': 'backwing_model',
  'profile-fuselage': 'fuselage_model',
  'profile-mast-length': 'mast_length',
  'profile-board-brand': 'board_brand',
  'profile-board-model': 'board_model',
} as const;

describe('loading the profile', () => {
  it("fills every input, choice, toggle and check box from the server's record", async () => {
    await openProfile();
    for (const [testID, key] of Object.entries(textInputs)) expect(screen.getByTestId(testID)).toHaveDisplayValue(String(rider[key]));
    for (const [testID, key] of Object.entries(equipmentInputs))
      expect(screen.getByTestId(testID)).toHaveDisplayValue(String(rider.equipments_and_skills[key]));
    expect(screen.getByTestId('profile-country-text')).toHaveTextContent('Germany');
    expect(screen.getByTestId('profile-level-text')).toHaveTextContent('Advanced');
    expect(screen.getByTestId('profile-foil-brand-text')).toHaveTextContent('Axis');
    // Parts count from 0: Female is 1, friends 1, private 2 and public 0.
    expect(selectedPart('profile-gender')).toEqual([1]);
    expect(selectedPart('profile-personal-visibility')).toEqual([1]);
    expect(selectedPart('profile-skills-visibility')).toEqual([2]);
    expect(selectedPart('profile-interests-visibility')).toEqual([0]);
    expect(interestMarks()).toEqual(['practice', '', 'interested', '', '']);
    // Opening the page also refreshes the session, so the name 'Stored' from the sign-in is gone.
    expect(Registry.find(UserController).user?.firstName).toBe('Lena');
  });

  it('tells screen readers which boxes and parts are chosen, and that they are read-only while viewing', async () => {
    await openProfile();
    expect(screen.getByRole('checkbox', { name: 'Wingfoiling: I practise', checked: true, disabled: true })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Wingfoiling: Interested', checked: false })).toBeOnTheScreen();
    const chosen = screen.getAllByRole('radio', { checked: true });
    // One chosen part each for gender and the three visibilities; the names below follow their
    // order on the screen.
    expect(chosen).toHaveLength(4);
    ['Female', 'Friends', 'Private', 'Public'].forEach((name, i) => expect(chosen[i]).toHaveAccessibleName(name));
    await press('profile-edit');
    expect(screen.getByRole('checkbox', { name: 'Wingfoiling: I practise', disabled: false })).toBeOnTheScreen();
  });

  it('shows empty inputs, empty choice boxes and no selected part for a record without values or blocks', async () => {
    // Neither the equipment nor the interests block is present, so the form must cope with missing
    // blocks as well as missing values. The username is the one text served, which is why the loop
    // leaves it out.
    await openProfile({ id: 7, username: 'lena_pumps' });
    for (const testID of [...Object.keys(textInputs), ...Object.keys(equipmentInputs)].filter((id) => id !== 'profile-username')) {
      expect(screen.getByTestId(testID)).toHaveDisplayValue('');
    }
    // Held as empty text once loaded, so the boxes are empty rather than showing their hints.
    expect(screen.getByTestId('profile-country-text')).toHaveTextContent('');
    expect(screen.getByTestId('profile-level-text')).toHaveTextContent('');
    expect(screen.getByTestId('profile-foil-brand-text')).toHaveTextContent('');
    for (const toggle of ['profile-gender', 'profile-personal-visibility', 'profile-skills-visibility', 'profile-interests-visibility']) {
      // The toggle's name stands on both sides only so that a failure says which toggle it was.
      expect([toggle, selectedPart(toggle)]).toEqual([toggle, []]);
    }
    expect(interestMarks()).toEqual(['', '', '', '', '']);
  });

  it('falls back to the stored record when the server refuses the refresh', async () => {
    server.on('GET', 'dynamic-fields/profile', json(200, brandsAnswer([])));
    // openProfile is not used here, because it would serve a good record; with this refusal the
    // form has only the stored one to show.
    server.on('GET', 'profile', json(500, { message: 'Server Error' }));
    await act(async () => void Navigation.push('ProfileView'));
    await until(() => controller().country !== undefined, 'the copied record');
    expect(screen.getByTestId('profile-first-name')).toHaveDisplayValue('Stored');
    // The failed refresh stays silent: the rider sees the stored record and no message.
    expect(feedback.queue).toEqual([]);
  });

  // The list is read from the key 'Foil Brand'. In the first row 12, null and true are dropped and
  // the order kept; in the second the brands stand under another key, so the sheet opens without
  // rows instead of failing.
  it.each([
    [
      'keeps only the texts of a mixed list, in order',
      { status: true, 'Foil Brand': ['Axis', 12, 'Armstrong', null, 'Gong', true] },
      ['Axis', 'Armstrong', 'Gong'],
    ],
    ['offers nothing when the list is missing', { status: true, brands: ['Axis'] }, []],
  ])('the brand sheet %s', async (_what, answer, offered) => {
    await openProfile(rider, answer);
    expect(controller().foilBrands).toEqual(offered);
    await press('profile-edit');
    await press('profile-foil-brand');
    expect(screen.getByTestId('option-sheet-title')).toHaveTextContent('Select Foil Brand');
    // Rows and the sheet's own parts share the prefix 'option-'; the lookahead leaves out those
    // such as 'option-sheet-title'.
    const rows = screen.queryAllByTestId(/^option-(?!sheet)/);
    expect(rows).toHaveLength(offered.length);
    offered.forEach((brand, i) => expect(within(rows[i]).getByText(brand)).toBeOnTheScreen());
  });
});

describe('viewing and editing', () => {
  it("stops every text at the server's length", async () => {
    await openProfile();
    // The limits come from the contract package, so this test follows a change made there.
    for (const testID of [
      'profile-first-name',
      'profile-last-name',
      'profile-username',
      'profile-family-name',
      'profile-frontwing',
      'profile-fuselage',
    ]) {
      expect([testID, screen.getByTestId(testID).props.maxLength]).toEqual([testID, MAX_NAME_LENGTH]);
    }
    expect(screen.getByTestId('profile-mast-length')).toHaveProp('maxLength', MAX_MAST_LENGTH_CHARACTERS);
  });

  it('ignores every change while viewing, but still collapses and expands the blocks', async () => {
    await openProfile();
    expect(shown('profile-edit')).toBe(true);
    expect(shown('profile-camera')).toBe(false);
    expect(screen.getByTestId('profile-first-name')).toBeDisabled();
    // These are the controls that a press would change or open in editing mode; the checks after
    // the loop show that no sheet, no date picker and no new choice came of it.
    for (const testID of [
      'profile-gender-0',
      'profile-personal-visibility-2',
      'profile-interest-1-practice',
      'profile-country',
      'profile-level',
      'profile-foil-brand',
      'profile-birth-date',
    ]) {
      await press(testID);
    }
    expect(Navigation.visibleOverlays()).toEqual([]);
    expect(datePickerRequests()).toEqual([]);
    expect(selectedPart('profile-gender')).toEqual([1]);
    expect(selectedPart('profile-personal-visibility')).toEqual([1]);
    expect(interestMarks()[1]).toBe('');

    // Collapsing takes the block's inputs off the screen, and a second press on the same arrow
    // brings them back.
    await press('profile-personal-arrow');
    expect(shown('profile-first-name')).toBe(false);
    await press('profile-skills-arrow');
    await press('profile-interests-arrow');
    expect([shown('profile-level'), shown('profile-interest-0-practice')]).toEqual([false, false]);
    await press('profile-personal-arrow');
    expect(shown('profile-first-name')).toBe(true);
  });

  it('makes everything but username and e-mail editable, and "Discard" keeps the edits on screen', async () => {
    await openProfile();
    await press('profile-edit');
    expect([shown('profile-edit'), shown('profile-discard'), shown('profile-save'), shown('profile-camera')]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    for (const field of ['profile-first-name', 'profile-family-name', 'profile-mast-length'])
      expect(screen.getByTestId(field)).toBeEnabled();
    // These two stay read-only in editing mode as well, although a save sends them along with the
    // rest.
    for (const field of ['profile-username', 'profile-email']) expect(screen.getByTestId(field)).toBeDisabled();

    type('profile-first-name', 'Magdalena');
    await press('profile-gender-0');
    // The first press moves the mark from 'practice' to 'interested'; the second leaves it there,
    // so pressing a chosen box does not clear it.
    await press('profile-interest-0-interested');
    await press('profile-interest-0-interested');
    await press('profile-discard');
    expect(shown('profile-edit')).toBe(true);
    // Discarding only leaves the editing mode. The form is not filled again from the record, so
    // typed text and choices remain.
    expect(screen.getByTestId('profile-first-name')).toHaveDisplayValue('Magdalena');
    expect(selectedPart('profile-gender')).toEqual([0]);
    expect(interestMarks()[0]).toBe('interested');
  });

  it('picks a birth date between 1 January 1900 and today and writes it as yyyy-MM-dd', async () => {
    await openProfile();
    await press('profile-edit');
    // Date counts months from 0, so 1 is February and the text becomes 1988-02-03.
    setNextDate(new Date(1988, 1, 3));
    await press('profile-birth-date');
    expect(screen.getByTestId('profile-birth-date-input')).toHaveDisplayValue('1988-02-03');
    const [asked] = datePickerRequests();
    expect(asked.earliest).toEqual(new Date(1900, 0, 1));
    // Compared by day, because the time of day at which the page asked differs from the one read
    // here.
    expect(asked.latest?.toDateString()).toBe(new Date().toDateString());
    // No date is what a cancelled picker gives; the date chosen before must survive it.
    setNextDate(undefined);
    await press('profile-birth-date');
    expect(screen.getByTestId('profile-birth-date-input')).toHaveDisplayValue('1988-02-03');
  });

  it('lists the six levels with their descriptions in order, and a tap chooses one', async () => {
    await openProfile();
    await press('profile-edit');
    await press('profile-level');
    const levels = ['Beginner', 'Intermediate', 'Advanced intermediate', 'Advanced', 'Wakethief', 'Power Pumper'];
    const lines = screen.getAllByTestId(/^option-/);
    expect(lines).toHaveLength(levels.length);
    levels.forEach((level, i) => expect(lines[i]).toHaveTextContent(new RegExp(`^${level} - `)));
    // By default the library trims texts and joins runs of spaces. Passing the text through
    // unchanged makes the double space after some of the dashes count in the comparison.
    const exactly = { normalizer: (text: string) => text };
    expect(screen.getByText('Beginner - I can land on the board but do not yet master more than 3 pumps', exactly)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Advanced intermediate -  can manage the dockstart, pump for more than 20 seconds and manage front - and back side turns',
        exactly,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Power Pumper -  I can pump for more than 2 minutes', exactly)).toBeOnTheScreen();
    // The option's ID and the value kept are the level alone, without the description shown in the
    // list.
    await press('option-Wakethief');
    expect(Navigation.visibleOverlays()).toEqual([]);
    expect(screen.getByTestId('profile-level-text')).toHaveTextContent('Wakethief');
  });
});

/**
 * The keys of a save in the order they are sent, compared letter for letter with the body; a
 * renamed, added or moved field has to be changed here too.
 */
const bodyKeys = [
  'email',
  'first_name',
  'last_name',
  'username',
  'country',
  'family_name',
  'gender',
  'date_of_birth',
  'profile_information_visiblity',
  'pumpfoil_level',
  'foil_brand',
  'frontwing_model',
  'backwing_model',
  'fuselage_model',
  'mast_length',
  'board_brand',
  'board_model',
  'equipments_information_visiblity',
  'wingfoiling',
  'kitefoiling',
  'prone_surffoiling',
  'wakefoiling',
  'e_foiling',
  'interest_information_visiblity',
];

describe('saving the profile', () => {
  // Names and country differ from the base record, so a test can tell what the server returned
  // from what was loaded or typed.
  const saved = { ...rider, first_name: 'Magdalena', last_name: 'Brandt-Vogt', country: 'Switzerland' };
  // The usual answer to a save; a test that needs another one registers it over this.
  beforeEach(() => server.on('POST', 'update-profile', json(200, doneAnswer('Profile updated successfully', { user: saved }))));

  // Counting first makes the wait hold out for a new request, even after an earlier save. The
  // loader has to be gone too, since the request arrives before its answer has been handled.
  async function saveAndWait() {
    const before = saves().length;
    await press('profile-save');
    await until(() => saves().length > before && feedback.loaderStatus === undefined, 'the answered save');
    await elapse(10);
  }

  // Each row gives the message, the record served and the texts typed. The rows also fix the order
  // of the checks: with both names empty the first name is reported, and with neither country nor
  // level it is the country. For the mast, 0 and 301 lie just outside 1 to 300, and '80 cm' fails
  // because of its unit.
  it.each<[string, object, Record<string, string>]>([
    ['First name is empty', rider, { 'profile-first-name': '', 'profile-last-name': '' }],
    ['Last name is empty', rider, { 'profile-last-name': '' }],
    ['Country name is empty', { ...rider, country: null, equipments_and_skills: undefined }, {}],
    ['Pumpfoil level is not selected', { ...rider, equipments_and_skills: undefined }, {}],
    ...['very long', '0', '301', '80 cm'].map((mast): [string, object, Record<string, string>] => [
      'Mast length must be a number of centimetres from 1 to 300',
      rider,
      { 'profile-mast-length': mast },
    ]),
  ])('stops at "%s" and sends nothing', async (message, profile, typed) => {
    await openProfile(profile as Rider);
    await press('profile-edit');
    // Blanks of spaces are names all the same.
    type('profile-family-name', '   ');
    for (const [testID, text] of Object.entries(typed)) type(testID, text);
    await press('profile-save');
    expect(lastBar()).toMatchObject({ title: 'Alert', message });
    expect(feedback.loaderStatus).toBeUndefined();
    expect(saves()).toEqual([]);
    // The page stays in editing mode, so the rider can correct the field and save again.
    expect(shown('profile-save')).toBe(true);
  });

  it('checks the network before anything else and sends nothing without one', async () => {
    await openProfile();
    await press('profile-edit');
    // An empty first name would raise an alert of its own; that the network message appears
    // instead shows which check runs first.
    type('profile-first-name', '');
    // The device is connected here, but a wired connection alone does not count as a network for
    // the app.
    setConnectionKinds(['ethernet']);
    await press('profile-save');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'No internet connection available!' });
    expect(saves()).toEqual([]);
  });

  it('sends the 24 keys in order with every edit, showing "Saving Profile..." meanwhile', async () => {
    await openProfile();
    await press('profile-edit');
    type('profile-first-name', 'Magdalena');
    type('profile-family-name', '');
    // A decimal comma is accepted and sent as a point: '80,5' becomes '80.5' in the body.
    type('profile-mast-length', '80,5');
    await press('profile-gender-2');
    await press('profile-country');
    // The search narrows the list before the row is pressed. The row's ID holds the country code,
    // while the body carries the country's name.
    type('country-search', 'Switz');
    await press('country-CH');
    await press('profile-level');
    await press('option-Beginner');
    await press('profile-foil-brand');
    await press('option-Gong');
    setNextDate(new Date(1990, 11, 31));
    await press('profile-birth-date');
    await press('profile-personal-visibility-2');
    await press('profile-skills-visibility-1');
    await press('profile-interests-visibility-1');
    // The second interest had no mark and gets one, the third changes from 'interested' to
    // 'practice', and the first is left as loaded.
    await press('profile-interest-1-practice');
    await press('profile-interest-2-practice');
    // A collapsed block is still sent.
    await press('profile-personal-arrow');
    let loader: string | undefined;
    // The loader is gone once the save is answered, so its text is read while the request is being
    // served; the call is then handed on to the usual answer.
    server.on('POST', 'update-profile', (req, res, body) => {
      loader = feedback.loaderStatus;
      json(200, doneAnswer('Profile updated successfully', { user: saved }))(req, res, body);
    });
    await saveAndWait();
    expect(loader).toBe('Saving Profile...');
    const [request] = saves();
    expect(request.headers.authorization).toBe('Bearer tok-9');
    const body = JSON.parse(request.body);
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(bodyKeys);
    expect(body).toEqual({
      email: 'lena@example.com',
      first_name: 'Magdalena',
      last_name: 'Brandt',
      username: 'lena_pumps',
      country: 'Switzerland',
      family_name: '',
      gender: 'Others',
      date_of_birth: '1990-12-31',
      profile_information_visiblity: 'private',
      pumpfoil_level: 'Beginner',
      foil_brand: 'Gong',
      frontwing_model: 'PNG 1300',
      backwing_model: 'Progressive 400',
      fuselage_model: 'Ultrashort',
      mast_length: '80.5',
      board_brand: 'Kalama',
      board_model: 'Pump 105',
      equipments_information_visiblity: 'friends',
      wingfoiling: 'practice',
      kitefoiling: 'practice',
      prone_surffoiling: 'practice',
      wakefoiling: '',
      e_foiling: '',
      interest_information_visiblity: 'friends',
    });
  });

  it('sends a gender never set as null and a brand never set as empty text', async () => {
    // The record has the names and the country that a save requires, but no level, so one is
    // chosen below; without it the save would stop at an alert.
    await openProfile({ id: 7, first_name: 'Lena', last_name: 'Brandt', country: 'Germany' });
    await press('profile-edit');
    await press('profile-level');
    await press('option-Advanced');
    await saveAndWait();
    const body = JSON.parse(saves()[0].body);
    expect(Object.keys(body)).toEqual(bodyKeys);
    // Only the gender becomes null; the other values that were missing go out as empty text.
    expect(body).toMatchObject({
      gender: null,
      foil_brand: '',
      email: '',
      date_of_birth: '',
      profile_information_visiblity: '',
      wingfoiling: '',
    });
  });

  it("stores the returned record as the session's, keeps the secrets and shows it in viewing mode", async () => {
    await openProfile();
    await press('profile-edit');
    type('profile-first-name', 'Magdalena');
    // The server returns another last name, so finding that one on the screen shows that the form
    // was filled again from the answer.
    type('profile-last-name', 'typed, then replaced by the server');
    await saveAndWait();
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'Profile updated successfully' });
    const session = Registry.find(UserController);
    // The session in memory and the copy in Preferences must both equal the returned record, read
    // through the same model so that its conversions apply to both sides.
    expect(session.user?.toJson()).toEqual(decoded(saved).toJson());
    expect(JSON.parse((await Preferences.getString('user')) ?? '{}')).toEqual(decoded(saved).toJson());
    // The answer carries neither token nor password; storing its record must leave both in the
    // secure store.
    expect([secureStoreContents().get('token'), secureStoreContents().get('password')]).toEqual(['tok-9', 'Pw-123456']);
    expect(shown('profile-edit')).toBe(true);
    expect(screen.getByTestId('profile-last-name')).toHaveDisplayValue('Brandt-Vogt');
    expect(screen.getByTestId('profile-country-text')).toHaveTextContent('Switzerland');
  });

  // All three come with HTTP 200, so the body decides. A field error goes before the general
  // message, and of two fields the first in the answer is shown, here the mast length. A success
  // without a user record counts as an error too.
  it.each([
    [
      'the first field error as text',
      refusalAnswer('Invalid data', {
        mast_length: ['The mast length must be between 1 and 300.'],
        first_name: ['The first name is too long.'],
      }),
      'Error',
      'The mast length must be between 1 and 300.',
    ],
    ['the message without errors', refusalAnswer('Profile is locked'), 'Error', 'Profile is locked'],
    [
      'the failure of a success without a record',
      { status: true, message: 'Profile updated successfully' },
      'Error',
      'The answer holds no user record',
    ],
  ])('shows %s and keeps the edits', async (_what, answer, title, message) => {
    server.on('POST', 'update-profile', json(200, answer));
    await openProfile();
    await press('profile-edit');
    type('profile-first-name', 'Magdalena');
    await saveAndWait();
    expect(lastBar()).toMatchObject({ title, message });
    expect(screen.getByTestId('profile-first-name')).toHaveDisplayValue('Magdalena');
    // The session keeps the record fetched at opening, so a failed save changes only what is on
    // the screen.
    expect(Registry.find(UserController).user?.firstName).toBe('Lena');
    if (answer.status === false) expect(shown('profile-save')).toBe(true);
  });
});

describe('the profile picture', () => {
  // The picture's bytes are carried in its URI, so the upload can read them without a file; the
  // same bytes are compared in the form the server receives.
  const portrait: PickedFile = {
    uri: `data:image/png;base64,${Buffer.from('png-bytes').toString('base64')}`,
    name: 'me.png',
    type: 'image/png',
  };
  const withPicture = { ...rider, image: 'https://pictures.example/me-new.png' };

  // Starts in viewing mode, where the camera button is absent, so it can be used once per opening.
  // A test that picks again presses 'profile-camera' directly, as the page is in editing mode by
  // then.
  async function pickFrom(source: 'gallery' | 'camera') {
    await press('profile-edit');
    setNextPick([portrait]);
    await press('profile-camera');
    expect(screen.getByTestId('choice-dialog-title')).toHaveTextContent('Profile Picture');
    expect(screen.getByTestId('choice-dialog-message')).toHaveTextContent('select any option');
    expect(screen.getByTestId('choice-gallery')).toHaveTextContent('Gallery');
    expect(screen.getByTestId('choice-camera')).toHaveTextContent('Camera');
    await press(`choice-${source}`);
  }

  it('uploads the picture from the gallery as "image" with the token, then stores the new record', async () => {
    let loader: string | undefined;
    // Reads the loader while the upload is being served, since it is cleared once the answer has
    // been handled.
    server.on('POST', 'update-profile-image', (req, res, body) => {
      loader = feedback.loaderStatus;
      json(200, doneAnswer('Image Updated Successfully', { user: withPicture }))(req, res, body);
    });
    await openProfile();
    await pickFrom('gallery');
    expect(shown('choice-dialog')).toBe(false);
    expect(pickedSources()).toEqual(['gallery']);
    // The avatar shows the picked file straight away, before the test waits for the server to
    // accept it.
    expect(pictureShown(screen.getByTestId('profile-avatar-local'))).toBe(portrait.uri);
    await until(() => Registry.find(UserController).user?.image === withPicture.image, 'the stored record');
    expect(loader).toBe('Loading');
    expect(feedback.loaderStatus).toBeUndefined();
    const [request] = uploads();
    expect(request.headers.authorization).toBe('Bearer tok-9');
    expect(partsOf(request)).toEqual([{ name: 'image', filename: 'me.png', type: 'image/png', value: 'png-bytes' }]);
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'Image Updated Successfully' });
    expect(JSON.parse((await Preferences.getString('user')) ?? '{}').image).toBe(withPicture.image);
    // After success the avatar still shows the picked file, although the session's record now
    // names the server's picture.
    expect(pictureShown(screen.getByTestId('profile-avatar-local'))).toBe(portrait.uri);
  });

  it('takes the picture with the camera when asked', async () => {
    server.on('POST', 'update-profile-image', json(200, doneAnswer('Image Updated Successfully', { user: withPicture })));
    await openProfile();
    await pickFrom('camera');
    expect(pickedSources()).toEqual(['camera']);
    await until(() => uploads().length === 1 && feedback.loaderStatus === undefined, 'the upload');
  });

  // Two refusals arrive with HTTP 200 and a false status, the second with its text only among the
  // field errors. The last has a body that looks like a success, record included, but the HTTP
  // status 500 outweighs it.
  it.each([
    [
      'a refusal shows its message',
      json(200, refusalAnswer('The picture must be a JPEG, PNG or WebP image.')),
      'The picture must be a JPEG, PNG or WebP image.',
    ],
    [
      'a refusal without a message shows its first problem',
      json(200, { status: false, errors: { image: ['The picture must be at most 5 MB.'] } }),
      'The picture must be at most 5 MB.',
    ],
    ['an HTTP error says the picture was not sent', json(500, { status: true, user: withPicture }), 'Failed to send data to the server'],
  ])('%s, keeps the old record and gives the avatar its old picture back', async (_what, handler, message) => {
    server.on('POST', 'update-profile-image', handler);
    await openProfile();
    await pickFrom('gallery');
    await until(() => uploads().length === 1 && feedback.loaderStatus === undefined, 'the answered upload');
    await elapse(10);
    // The whole queue is compared, so a second message for the same failure would be noticed.
    expect(feedback.queue.map(({ title, message }) => ({ title, message }))).toEqual([{ title: 'Error', message }]);
    expect(Registry.find(UserController).user?.image).toBeUndefined();
    expect(shown('profile-avatar-local')).toBe(false);
    // The record has no picture, so the avatar falls back to the default one once the local file
    // is dropped.
    expect(pictureShown(screen.getByTestId('profile-avatar'))).toBe(defaultAvatarUrl());
  });

  it('a refused picture after a taken one gives the avatar the taken one back', async () => {
    server.on('POST', 'update-profile-image', json(200, doneAnswer('Image Updated Successfully', { user: withPicture })));
    await openProfile();
    await pickFrom('gallery');
    await until(() => uploads().length === 1 && feedback.loaderStatus === undefined, 'the first upload');
    server.on('POST', 'update-profile-image', json(200, refusalAnswer('No')));
    // Another URI than the first, which is how the check at the end tells the two pictures apart.
    setNextPick([{ ...portrait, uri: 'data:image/png;base64,b3RoZXI=', name: 'other.png' }]);
    await press('profile-camera');
    await press('choice-gallery');
    await until(() => uploads().length === 2 && feedback.loaderStatus === undefined, 'the second upload');
    await elapse(10);
    // An accepted picture becomes the one to go back to: the refusal restores it and not the
    // default avatar.
    expect(pictureShown(screen.getByTestId('profile-avatar-local'))).toBe(portrait.uri);
  });

  it('says a picture over 10 MB is too large and sends nothing', async () => {
    await openProfile();
    await press('profile-edit');
    // The limit is 10 * 1024 * 1024 = 10,485,760 bytes; one byte more is the smallest size that
    // must be refused.
    setNextPick([{ ...portrait, size: 10 * 1024 * 1024 + 1 }]);
    await press('profile-camera');
    await press('choice-gallery');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'The picture must be at most 10 MB.' });
    expect(uploads()).toEqual([]);
    // The refused file is not kept as the chosen picture either, so the avatar does not change to
    // it.
    expect(controller().imagePath).toBeUndefined();
  });

  it('sends nothing without a network, and nothing at all when the picking is cancelled', async () => {
    await openProfile();
    // Taken away only after the page has loaded, so that the pick is the step that meets the
    // missing network.
    setConnectionKinds([]);
    await pickFrom('gallery');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'No internet connection available!' });
    // An empty pick is what a cancelled camera or gallery returns.
    setNextPick([]);
    await press('profile-camera');
    await press('choice-camera');
    expect(uploads()).toEqual([]);
    expect(controller().imagePath).toBeUndefined();
  });
});

describe('answers that arrive after the rider signed out', () => {
  const portrait: PickedFile = {
    uri: `data:image/png;base64,${Buffer.from('png-bytes').toString('base64')}`,
    name: 'me.png',
    type: 'image/png',
  };

  // Each row names the request and its path and gives the steps that send it; both start from an
  // open page in editing mode.
  it.each([
    ['a profile save', 'update-profile', async () => press('profile-save')],
    [
      'a picture upload',
      'update-profile-image',
      async () => {
        setNextPick([portrait]);
        await press('profile-camera');
        await press('choice-gallery');
      },
    ],
  ])('%s answered late writes nothing into the signed-out device', async (_what, path, send) => {
    // Holds the answers as functions instead of sending them, so the test can log out first and
    // answer afterwards.
    const held: Array<() => void> = [];
    server.on('POST', path, (req, res, body) => {
      held.push(() => json(200, doneAnswer('Done', { user: { ...rider, first_name: 'Leaked' } }))(req, res, body));
    });
    await openProfile();
    await press('profile-edit');
    await send();
    // The request must have reached the server before the logout; otherwise there would be no late
    // answer to test.
    await until(() => held.length === 1, 'the held request');
    await act(async () => Registry.find(UserController).logout());
    await elapse(10);
    await act(async () => held[0]());
    // Leaves time for the late answer to be handled: a check that nothing was written proves
    // little if it runs before the app has seen the answer.
    await elapse(50);
    // Neither the device nor the session may hold a user again, although the answer carried a
    // complete record.
    expect(await Preferences.getString('user')).toBeNull();
    expect(Registry.find(UserController).user).toBeUndefined();
  });
});

describe('the profile screen', () => {
  it('gets a controller of its own at each opening and releases it on leaving', async () => {
    await openProfile();
    const first = controller();
    await press('profile-edit');
    await press('back');
    // Leaving the page must release its controller; otherwise the next opening would find the old
    // one, still in editing mode.
    expect(Registry.isRegistered(ProfileController)).toBe(false);
    await openProfile();
    expect(controller()).not.toBe(first);
    // The page was left while editing, and the new controller starts in viewing mode again.
    expect(shown('profile-edit')).toBe(true);
  });
});
