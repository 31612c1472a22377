/*
 * Drives the add-spot form through the whole app, from taps and typed text to the multipart
 * request that a local test server records. Before each test the app is started, a session is
 * stored and a fresh form is opened, so tests share the server object but no form values. Small
 * step functions fill one field each, and their order in the objects below is also the order in
 * which the form is expected to check them. The tests then submit and look at three places: the
 * message queue in feedback, the recorded uploads, and the navigation stack or registry.
 */
import { MAX_SPOT_DESCRIPTION_LENGTH, MAX_SPOT_NAME_LENGTH, MAX_WEBSITE_LENGTH } from '@skimora/contract';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { UserController } from '../src/controller/user_controller';
import { ColorConstants } from '../src/core/constants/color_constants';
import { feedback } from '../src/core/widgets/feedback';
import { UserModel } from '../src/model/user_model';
import { setConnectionKinds } from '../src/platform/fakes/connectivity';
import { setNextPick } from '../src/platform/fakes/image_picker';
import { Navigation } from '../src/platform/navigation';
import { Registry } from '../src/platform/registry';
import type { PickedFile } from '../src/platform/upload';
import { AddSportController } from '../src/view/dashboard_modules/spots/controller/add_spot_controller';
import { elapse, freshDevice, renderApp, startAppClock, until } from './support/app';
import { pictureShown } from './support/pictures';
import { hangUp, json, partsOf, type Recorded, serveApi } from './support/http_server';

// A picked picture is sent by reading its URI into the form, as the browser build does;
// Node's FormData cannot take React Native's { uri, name, type } file objects.
jest.mock('../src/platform/upload', () => jest.requireActual('../src/platform/upload.web'));

/**
 * One server for all the tests here; handlers are set with server.on and what arrives is read from
 * server.requests.
 */
const server = serveApi();

/** A signed-in rider on the welcome screen, with the add-spot form open on top. */
beforeEach(async () => {
  // The clock has to be in place before the app renders, because the splash's three-second wait is
  // passed with elapse below.
  startAppClock();
  setConnectionKinds(['wifi']);
  setNextPick([]);
  await freshDevice();
  await renderApp();
  // The splash hands over after three seconds. As no session is stored yet, the app lands on
  // onboarding and not on the dashboard.
  await elapse(3000);
  // The splash has registered this controller, so it can be found only once the app has been
  // rendered.
  const session = Registry.find(UserController);
  await act(async () => {
    // Saved and then read back, so that the controller holds the token: the upload test expects
    // this same 'tok-7' in its authorization header.
    await session.saveUser(UserModel.fromJson({}), 'tok-7', 'Pw-123456');
    await session.fetchUser();
  });
  // Pushed on top of onboarding, which is why a successful submission later leaves just
  // 'OnboardingView' on the stack.
  await act(async () => void Navigation.push('AddSpotView'));
});
// The app clock is started anew before each test; real timers come back in between.
afterEach(() => jest.useRealTimers());

/** A picture file whose bytes are the given text, so the server side can recognise it. */
const picture = (name: string, content: string): PickedFile => ({
  uri: `data:image/jpeg;base64,${Buffer.from(content).toString('base64')}`,
  name,
  type: 'image/jpeg',
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * After the tap a little time passes on the app clock, so that what the tap set off, such as a
 * sheet opening or a check with its message, is there when the caller looks.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await elapse(10);
};
/**
 * Uses queryBy, which returns null for a missing element where getBy would throw, so it can also
 * be used to assert absence.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * The newest message, or undefined when none has been queued; toMatchObject then fails instead of
 * passing by accident.
 */
const lastBar = () => feedback.queue[feedback.queue.length - 1];
/**
 * Other requests the app makes are left out, so an empty list means that no spot was sent, not
 * that the network was silent.
 */
const uploads = () => server.requests.filter((r) => r.url === '/api/add-spot');

/**
 * The files have to be set before the tap, since the picker is answered from them. Called without
 * files it acts as a cancelled picking.
 */
async function pick(...files: PickedFile[]) {
  setNextPick(files);
  await press('add-spot-add-images');
}

/**
 * Works for any dropdown whose options are labelled by their own text, as the option's test ID is
 * built from it.
 */
async function choose(dropdown: string, option: string) {
  await press(dropdown);
  await press(`option-${option}`);
}

/**
 * The country has its own searchable list: the row is found by its code, CH, while the request
 * carries the name, 'Switzerland'.
 */
async function chooseCountry() {
  await press('add-spot-country');
  type('country-search', 'Switz');
  await press('country-CH');
}

/** Everything but the category's own block, in the order the form checks it. */
const common = {
  name: () => type('add-spot-name', 'Greifensee Pier'),
  country: chooseCountry,
  // The trailing zero is deliberate: the upload is expected to carry '47.3650' as typed, which a
  // round trip through a number would shorten to 47.365.
  latitude: () => type('add-spot-latitude', '47.3650'),
  longitude: () => type('add-spot-longitude', '8.6700'),
  description: () => type('add-spot-description', 'Flat water from the old pier.'),
  images: () => pick(picture('pier.jpg', 'pier-bytes')),
  agreement: () => press('add-spot-agreement'),
};
/**
 * The fields just a spot has to fill. Their order matters as much as that of the common ones,
 * since they are checked after them in this order.
 */
const spotBlock = {
  spotType: () => choose('add-spot-spot-type', 'Pumpfoil'),
  waterType: () => choose('add-spot-water-type', 'Lake'),
  windExposure: () => choose('add-spot-wind', 'North East'),
};
type Step = keyof typeof common | keyof typeof spotBlock;

/**
 * The steps run one after another in the order given, because a sheet must have closed before the
 * next field is used. Steps that merely type return no promise, and awaiting them does no harm.
 */
async function fill(steps: Step[]) {
  const all: Record<Step, () => unknown> = { ...common, ...spotBlock };
  for (const step of steps) await all[step]();
}

/**
 * Object.keys gives string keys in the order they were written, so moving an entry in common
 * changes the order of checks the tests expect.
 */
const commonSteps = Object.keys(common) as (keyof typeof common)[];
/**
 * Seven common steps and three for the spot: ten, matching the ten messages below one to one.
 */
const spotSteps = [...commonSteps, ...(Object.keys(spotBlock) as (keyof typeof spotBlock)[])];

/**
 * Parts with a filename are pictures and are left out. A repeated name would keep its last value
 * here, and order is lost, so the upload test checks the names separately on the raw parts.
 */
const textFields = (request: Recorded) =>
  Object.fromEntries(
    partsOf(request)
      .filter((p) => p.filename === undefined)
      .map((p) => [p.name, p.value]),
  );
const fileParts = (request: Recorded) => partsOf(request).filter((p) => p.filename !== undefined);

/** Submits and waits until the upload has been answered (the loader is gone). */
async function submitAndWait() {
  await press('add-spot-submit');
  // Both conditions are needed: the loader is also absent before sending starts, and a request is
  // already counted while its answer is pending. It waits for exactly one upload, so it suits a
  // single submission per test.
  await until(() => uploads().length === 1 && feedback.loaderStatus === undefined, 'the answered upload');
  // Leaves time for what follows the answer, such as the message and leaving the form.
  await elapse(10);
}

describe('checking the form', () => {
  // Position i here belongs to step i in spotSteps. A new required field needs its message and its
  // step at the same position, or the cases after it shift.
  const messages = [
    'Spot name is empty',
    'Country is empty',
    'Latitude is empty',
    'Longitude is empty',
    'Description is empty',
    'Please select al teast one image',
    'Please check agreement for images to continue',
    'Spot type is not selected',
    'Water type is not selected',
    'Wind Exposure is not selected',
  ];

  // Each case fills only what comes before the failing check, so a check out of its
  // place would answer with another message.
  it.each(messages.map((message, index) => [message, spotSteps.slice(0, index)] as const))(
    'stops at "%s" with %j filled, sending nothing',
    async (message, steps) => {
      // The message at index 2, 'Latitude is empty', runs with two steps filled, name and country;
      // index 0 runs with an untouched form.
      await fill([...steps]);
      await press('add-spot-submit');
      expect(lastBar()).toMatchObject({ title: 'Alert', message });
      expect(feedback.loaderStatus).toBeUndefined();
      expect(uploads()).toEqual([]);
    },
  );

  it('asks for the category first, before anything else', async () => {
    // A new form starts with the category 'spot' and the screen offers no way to clear it, so the
    // controller is changed directly, in a MobX action and inside act to let the screen follow.
    await act(async () => runInAction(() => (Registry.find(AddSportController).category = undefined)));
    await press('add-spot-submit');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Spot category is not selected' });
  });

  it('stops at the pictures again once the only one is removed, showing the empty tile', async () => {
    // The spot's own fields stay empty on purpose: the picture check comes before theirs, so it
    // must still be the one that answers.
    await fill(commonSteps.filter((step) => step !== 'agreement'));
    expect(shown('add-spot-image-0')).toBe(true);
    expect(screen.queryByText('Click to add Images')).not.toBeOnTheScreen();
    await press('add-spot-remove-image-0');
    expect(shown('add-spot-image-0')).toBe(false);
    expect(screen.getByText('Click to add Images')).toBeOnTheScreen();
    expect(screen.getByText('Please add at least one image')).toBeOnTheScreen();
    await common.agreement();
    await press('add-spot-submit');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Please select al teast one image' });
  });

  // '47.3.6' and '8 east' are chosen because parseFloat would accept their beginnings as 47.3 and
  // 8; the form has to judge the whole text. -90.5 and 181 are proper numbers just outside the
  // range.
  it.each([
    ['a latitude that is no number', { latitude: 'abc' }, 'Latitude must be a number from -90 to 90'],
    ['a latitude beyond the pole', { latitude: '-90.5' }, 'Latitude must be a number from -90 to 90'],
    ['a latitude with two marks', { latitude: '47.3.6' }, 'Latitude must be a number from -90 to 90'],
    ['a longitude beyond 180', { longitude: '181' }, 'Longitude must be a number from -180 to 180'],
    ['a longitude in words', { longitude: '8 east' }, 'Longitude must be a number from -180 to 180'],
  ])('refuses %s, naming the range', async (_what, typed, message) => {
    // The form is filled correctly first and one coordinate is then replaced, so nothing else can
    // be the reason for the refusal.
    await fill(spotSteps);
    if ('latitude' in typed) type('add-spot-latitude', typed.latitude);
    if ('longitude' in typed) type('add-spot-longitude', typed.longitude);
    await press('add-spot-submit');
    expect(lastBar()).toMatchObject({ title: 'Alert', message });
    expect(uploads()).toEqual([]);
  });

  it('offers a keyboard with a minus for the coordinates and says what range each takes', async () => {
    for (const field of ['add-spot-latitude', 'add-spot-longitude']) {
      // The iOS decimal pad has no minus key, which southern latitudes and western longitudes
      // need.
      expect(screen.getByTestId(field)).toHaveProp('keyboardType', 'numbers-and-punctuation');
    }
    expect(screen.getByTestId('add-spot-latitude-note')).toHaveTextContent(/^From -90 to 90/);
    expect(screen.getByTestId('add-spot-longitude-note')).toHaveTextContent(/^From -180 to 180/);
  });

  it('refuses a website that is no web address, for a shop', async () => {
    // The website field belongs to schools and shops, so the category has to be switched before
    // anything can be typed into it.
    await press('add-spot-category-shop');
    type('add-spot-website', 'my shop');
    // The common steps are enough here, as a shop is not asked for spot type, water type or wind.
    await fill(commonSteps);
    await press('add-spot-submit');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Website must be a web address such as www.example.com' });
    expect(uploads()).toEqual([]);
  });

  it('checks the network only after the form, and sends nothing without one', async () => {
    // Overrides the wifi set before each test. The form is filled completely below, so that the
    // network is the one thing left to object to.
    setConnectionKinds([]);
    await fill(spotSteps);
    await press('add-spot-submit');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'No internet connection available' });
    expect(feedback.loaderStatus).toBeUndefined();
    expect(uploads()).toEqual([]);
  });
});

describe('the upload', () => {
  // The default answer is an acceptance; a test that needs another one registers its own handler
  // for the same path, which then takes its place.
  beforeEach(() => server.on('POST', 'add-spot', json(200, { status: true, message: 'Request received' })));

  it('sends a spot as one multipart form: the fields in order, then each picture as "images[]"', async () => {
    await fill(spotSteps);
    // A second picking adds to the pictures and does not replace them: pier.jpg from the filling
    // stays first.
    await pick(picture('beach.png', 'beach-bytes'));
    await press('add-spot-parking');
    await press('add-spot-shower');
    let loaderWhileSending: string | undefined;
    // The loader can be observed only while the request is open, so the handler notes its text
    // before answering. The expectation waits until afterwards, outside the server's callback.
    server.on('POST', 'add-spot', (req, res, body) => {
      loaderWhileSending = feedback.loaderStatus;
      json(200, { status: true })(req, res, body);
    });
    await submitAndWait();
    expect(loaderWhileSending).toBe('Loading');

    const [request] = uploads();
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-7');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Compared as a list, because order and repetition count: longitude goes before latitude
    // although the form asks for them the other way round, fields without a value are still sent,
    // and 'images[]' appears once per picture.
    expect(partsOf(request).map((p) => p.name)).toEqual([
      'category',
      'name',
      'country',
      'longitude',
      'latitude',
      'description',
      'spot_type',
      'water_type',
      'wind_exposure',
      'parking_available',
      'toilets_available',
      'shower_available',
      'website',
      'classes_for',
      'tide_rule',
      'tide_hours_before',
      'tide_hours_after',
      'images[]',
      'images[]',
    ]);
    // Switches travel as '1' or '0': parking and shower were pressed, toilets were not. Unused
    // fields are empty texts, not missing keys.
    expect(textFields(request)).toEqual({
      category: 'spot',
      name: 'Greifensee Pier',
      country: 'Switzerland',
      longitude: '8.6700',
      latitude: '47.3650',
      description: 'Flat water from the old pier.',
      spot_type: 'Pumpfoil',
      water_type: 'Lake',
      wind_exposure: 'North East',
      parking_available: '1',
      toilets_available: '0',
      shower_available: '1',
      website: '',
      classes_for: '',
      tide_rule: '',
      tide_hours_before: '',
      tide_hours_after: '',
    });
    // The type comes from the picked file, not from its name: the helper marks everything as
    // image/jpeg, so beach.png is sent as that too.
    expect(fileParts(request)).toEqual([
      { name: 'images[]', filename: 'pier.jpg', type: 'image/jpeg', value: 'pier-bytes' },
      { name: 'images[]', filename: 'beach.png', type: 'image/jpeg', value: 'beach-bytes' },
    ]);
  });

  it('offers a tide rule for a spot on the sea, with the hours around high water, and sends none once the water is a lake', async () => {
    // Water type and wind are left out here, so that the tide rule can be seen missing before
    // 'Sea' is chosen and appearing after.
    await fill(['name', 'country', 'latitude', 'longitude', 'description', 'images', 'agreement', 'spotType']);
    expect(shown('add-spot-tide-rule')).toBe(false);
    await choose('add-spot-water-type', 'Sea');
    await choose('add-spot-wind', 'North East');
    await choose('add-spot-tide-rule', 'Around high water');
    // Just one of the two hours is chosen, which must be refused: the rule around high water needs
    // both.
    await choose('add-spot-tide-before', '2');
    await press('add-spot-submit');
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Hours before and after high water are not selected' });
    expect(uploads()).toEqual([]);
    await choose('add-spot-tide-after', '3');
    await submitAndWait();
    // The label 'Around high water' is sent as the code 'high_water', and the hours as texts.
    expect(textFields(uploads()[0])).toMatchObject({
      water_type: 'Sea',
      tide_rule: 'high_water',
      tide_hours_before: '2',
      tide_hours_after: '3',
    });
  });

  it('sends no tide rule chosen before the water was changed to a lake', async () => {
    await fill([...commonSteps, 'spotType', 'windExposure']);
    await choose('add-spot-water-type', 'Sea');
    await choose('add-spot-tide-rule', 'Not at low water');
    // Going back to a lake hides the rule, and the request must not carry the hidden choice. This
    // differs from a change of category, after which the water type is still sent.
    await choose('add-spot-water-type', 'Lake');
    expect(shown('add-spot-tide-rule')).toBe(false);
    await submitAndWait();
    expect(textFields(uploads()[0])).toMatchObject({ water_type: 'Lake', tide_rule: '', tide_hours_before: '', tide_hours_after: '' });
  });

  it('sends a school without spot type, water or wind as empty texts, and its classes in list order', async () => {
    await press('add-spot-category-school');
    type('add-spot-website', 'https://foilschool.example');
    // The classes are pressed out of order, and Kitefoil twice, which switches it off again. What
    // is sent must therefore be 'Pumpfoil, Wingfoil': list order, without Kitefoil.
    await press('add-spot-class-Wingfoil');
    await press('add-spot-class-Kitefoil');
    await press('add-spot-class-Pumpfoil');
    await press('add-spot-class-Kitefoil');
    await fill(commonSteps);
    await submitAndWait();
    expect(textFields(uploads()[0])).toMatchObject({
      category: 'school',
      spot_type: '',
      water_type: '',
      wind_exposure: '',
      parking_available: '0',
      toilets_available: '0',
      shower_available: '0',
      website: 'https://foilschool.example',
      classes_for: 'Pumpfoil, Wingfoil',
    });
  });

  it('still sends what was chosen as a spot after switching to "shop", and a bare website with https://', async () => {
    // Chosen while the form is still a spot; the shop form hides these fields, yet their values
    // stay in the request.
    await choose('add-spot-water-type', 'River');
    await press('add-spot-parking');
    await press('add-spot-category-shop');
    type('add-spot-website', 'www.example.it');
    await fill(commonSteps);
    await submitAndWait();
    expect(textFields(uploads()[0])).toMatchObject({
      category: 'shop',
      water_type: 'River',
      parking_available: '1',
      website: 'https://www.example.it',
    });
  });

  it.each([
    ['a comma as decimal mark', '-33,8688', '151,2093', '-33.8688', '151.2093'],
    ['the typographic minus and a plus', '\u22129.5', '+38.7', '-9.5', '38.7'],
    ['spaces around and a bare fraction', ' ,5 ', ' -0,25 ', '0.5', '-0.25'],
  ])('sends coordinates typed with %s as the server reads them', async (_what, latitude, longitude, sentLatitude, sentLongitude) => {
    await fill(spotSteps);
    // Typed over the valid values from the filling, since changeText replaces the whole text.
    type('add-spot-latitude', latitude);
    type('add-spot-longitude', longitude);
    await submitAndWait();
    expect(textFields(uploads()[0])).toMatchObject({ latitude: sentLatitude, longitude: sentLongitude });
  });

  it('leaves the form on success and confirms the request', async () => {
    await fill(spotSteps);
    await submitAndWait();
    expect(Navigation.stack()).toEqual(['OnboardingView']);
    expect(lastBar()).toMatchObject({ title: 'Success', message: 'New spot request submitted' });
    // Leaving the form must also release its controller, or the next opening would find the old
    // values.
    expect(Registry.isRegistered(AddSportController)).toBe(false);
  });

  // Refusals come with HTTP 200 and status false, so the body decides, not the status code. With
  // several field errors just the first is shown, and it goes before the general message.
  it.each([
    [
      'the first field error as text',
      { status: false, message: 'Invalid data', errors: { name: ['The name has already been taken.'], images: ['Too large.'] } },
      'The name has already been taken.',
    ],
    ['the message when there are no errors', { status: false, message: 'Spot already proposed' }, 'Spot already proposed'],
  ])('shows a refusal with %s and keeps every value', async (_what, body, message) => {
    server.on('POST', 'add-spot', json(200, body));
    await fill(spotSteps);
    await submitAndWait();
    expect(lastBar()).toMatchObject({ title: 'Error', message });
    expect(Navigation.currentRoute()).toBe('AddSpotView');
    expect(screen.getByTestId('add-spot-name')).toHaveDisplayValue('Greifensee Pier');
    expect(screen.getByTestId('add-spot-water-type-text')).toHaveTextContent('Lake');
    expect(shown('add-spot-image-0')).toBe(true);
  });

  // The server's own message is shown for the 503 but not for the 500, which gets a general text.
  // A dropped connection has no body at all, so its message has to come from the app.
  it.each([
    ['an HTTP error', json(500, { status: false, message: 'Server Error' }), 'Failed to send data to the server'],
    ['a dropped connection', hangUp, 'The server could not be reached. Trying again is safe.'],
    ['a brief outage', json(503, { status: false, message: 'The service is briefly unavailable.' }), 'The service is briefly unavailable.'],
  ])('says why after %s, hides the loader and keeps the form', async (_what, handler, message) => {
    server.on('POST', 'add-spot', handler);
    await fill(spotSteps);
    // This also works for the dropped connection, because the server has recorded the request
    // before it hangs up.
    await submitAndWait();
    expect(lastBar()).toMatchObject({ title: 'Error', message });
    expect(feedback.loaderStatus).toBeUndefined();
    expect(Navigation.currentRoute()).toBe('AddSpotView');
    expect(screen.getByTestId('add-spot-description')).toHaveDisplayValue('Flat water from the old pier.');
    // The tick is part of what the rider would have to redo, so it is checked along with the
    // texts.
    expect(Registry.find(AddSportController).agreementAccepted).toBe(true);
  });
});

describe('the add-spot screen', () => {
  it("stops the name, website and description at the server's lengths", async () => {
    // The limits are imported from the contract package and not written out, so a changed limit
    // needs no change here.
    expect(screen.getByTestId('add-spot-name')).toHaveProp('maxLength', MAX_SPOT_NAME_LENGTH);
    expect(screen.getByTestId('add-spot-description')).toHaveProp('maxLength', MAX_SPOT_DESCRIPTION_LENGTH);
    await press('add-spot-category-shop');
    expect(screen.getByTestId('add-spot-website')).toHaveProp('maxLength', MAX_WEBSITE_LENGTH);
  });

  it.each([
    ['spot', 'Add New Spot', 'Spot Name', 'Request to Add Spot'],
    ['school', 'Add New School', 'School Name', 'Request to Add School'],
    ['shop', 'Add New Shop', 'Shop Name', 'Request to Add Shop'],
  ])('shows the %s form with its own title, name label and button', async (category, title, nameLabel, button) => {
    // For 'spot' this presses the category that is already selected, which must leave it selected.
    await press(`add-spot-category-${category}`);
    expect(screen.getByTestId('add-spot-title')).toHaveTextContent(title);
    expect(screen.getByText(nameLabel)).toBeOnTheScreen();
    expect(screen.getByText(button)).toBeOnTheScreen();
    expect(screen.getByTestId(`add-spot-category-${category}`)).toBeSelected();
    // Comparing with the category checks both directions in one line: the field is there for its
    // own category and absent for the other two.
    expect(shown('add-spot-spot-type')).toBe(category === 'spot');
    expect(shown('add-spot-parking')).toBe(category === 'spot');
    expect(shown('add-spot-class-Pumpfoil')).toBe(category === 'school');
    expect(screen.queryByText('School Website') !== null).toBe(category === 'school');
    expect(screen.queryByText('Shop Website') !== null).toBe(category === 'shop');
  });

  it('offers a school the five classes, all unchecked, and shares the website text with the shop', async () => {
    await press('add-spot-category-school');
    expect(screen.getByText('Offering Classes for')).toBeOnTheScreen();
    const classes = ['Pumpfoil', 'Wingfoil', 'E-Foil', 'Kitefoil', 'Surffoil'];
    for (const name of classes) expect(screen.getByTestId(`add-spot-class-${name}`)).not.toBeChecked();
    // Typed in the school form and read in the shop form: both show the same stored text under
    // different labels.
    type('add-spot-website', 'foil-shop.example');
    await press('add-spot-category-shop');
    expect(screen.getByText('Shop Website')).toBeOnTheScreen();
    expect(screen.getByTestId('add-spot-website')).toHaveDisplayValue('foil-shop.example');
  });

  it.each([
    ['add-spot-spot-type', 'Select Spot Type', ['Pumpfoil'], 'Select spot type'],
    ['add-spot-water-type', 'Select Water Type', ['Sea', 'Lake', 'River'], 'Select water type'],
    [
      'add-spot-wind',
      'Select Wind Exposure',
      ['North', 'South', 'East', 'West', 'North East', 'South East', 'North West', 'South West'],
      'Select wind exposure',
    ],
  ])(
    '%s opens "%s" with its choices in order; a choice closes it and shows in the brand colour',
    async (dropdown, title, options, hint) => {
      const text = () => screen.getByTestId(`${dropdown}-text`);
      expect(text()).toHaveTextContent(hint);
      await press(dropdown);
      expect(screen.getByTestId('option-sheet-title')).toHaveTextContent(title);
      // The lookahead leaves out the sheet itself and its title, whose test IDs also begin with
      // 'option-', so the matches are the option rows.
      const rows = screen.getAllByTestId(/^option-(?!sheet)/);
      expect(rows).toHaveLength(options.length);
      options.forEach((option, i) => expect(within(rows[i]).getByText(option)).toBeOnTheScreen());
      // The last option is used, which for spot type is also the first, as 'Pumpfoil' is its
      // single choice.
      const last = options[options.length - 1];
      await press(`option-${last}`);
      expect(shown('option-sheet')).toBe(false);
      expect(text()).toHaveTextContent(last);
      expect(text()).toHaveStyle({ color: ColorConstants.primaryColor });
    },
  );

  it('keeps the choice when a sheet is closed without one', async () => {
    await choose('add-spot-water-type', 'Sea');
    await press('add-spot-water-type');
    // A tap beside the sheet closes it without choosing, and the earlier 'Sea' must survive that.
    await press('overlay-backdrop');
    expect(shown('option-sheet')).toBe(false);
    expect(screen.getByTestId('add-spot-water-type-text')).toHaveTextContent('Sea');
  });

  it('shows the picked pictures after the add tile; removing the middle one keeps the others in order', async () => {
    await pick(picture('a.jpg', 'A'), picture('b.jpg', 'B'));
    await pick(picture('c.jpg', 'C'));
    // Matches the picture inside a tile, not the tile or its remove button, and reads which
    // picture each one shows, in screen order.
    const tiles = () => screen.queryAllByTestId(/^add-spot-image-\d+-picture$/).map(pictureShown);
    expect(shown('add-spot-add-images')).toBe(true);
    // The data URI is built from the content alone, so an empty name gives the same URI as the
    // picked file.
    expect(tiles()).toEqual(['A', 'B', 'C'].map((c) => picture('', c).uri));
    await press('add-spot-remove-image-1');
    expect(tiles()).toEqual(['A', 'C'].map((c) => picture('', c).uri));
  });

  it('leaves out a picture over 10 MB and says so, keeping the others', async () => {
    // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass and one byte more is refused.
    // a.jpg has no size at all and is accepted.
    await pick(
      picture('a.jpg', 'A'),
      { ...picture('big.jpg', 'B'), size: 10 * 1024 * 1024 + 1 },
      { ...picture('c.jpg', 'C'), size: 10 * 1024 * 1024 },
    );
    expect(Registry.find(AddSportController).images.map((file) => file.name)).toEqual(['a.jpg', 'c.jpg']);
    expect(lastBar()).toMatchObject({ title: 'Alert', message: 'Each picture must be at most 10 MB.' });
  });

  it('adds nothing when the picking is cancelled or fails', async () => {
    await pick(picture('a.jpg', 'A'));
    await pick();
    // Pressed directly below and not through pick, which would overwrite this error with a list of
    // files.
    setNextPick(new Error('Photo access denied'));
    await press('add-spot-add-images');
    expect(Registry.find(AddSportController).images.map((file) => file.name)).toEqual(['a.jpg']);
  });

  it('opens a picked picture full screen and closes back to the form', async () => {
    await pick(picture('a.jpg', 'A'), picture('b.jpg', 'B'));
    // Index 1 is the second picture, so a preview that always opened the first would be noticed.
    await press('add-spot-image-1');
    expect(Navigation.currentRoute()).toBe('ImagePreview');
    expect(pictureShown(screen.getByTestId('image-preview-picture'))).toBe(picture('', 'B').uri);
    await press('image-preview-close');
    expect(Navigation.currentRoute()).toBe('AddSpotView');
    expect(shown('add-spot-image-1')).toBe(true);
  });

  it('starts a fresh form at each opening and releases it on leaving', async () => {
    // Kept to compare identity after reopening: equal values would not prove that a new controller
    // was made.
    const first = Registry.find(AddSportController);
    type('add-spot-name', 'Left over');
    await press('add-spot-category-shop');
    await press('back');
    expect(Registry.isRegistered(AddSportController)).toBe(false);
    await act(async () => void Navigation.push('AddSpotView'));
    expect(Registry.find(AddSportController)).not.toBe(first);
    expect(screen.getByTestId('add-spot-name')).toHaveDisplayValue('');
    expect(screen.getByTestId('add-spot-title')).toHaveTextContent('Add New Spot');
  });
});
