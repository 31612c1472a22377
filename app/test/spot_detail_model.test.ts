/*
 * Pins how JSON bodies for a spot's detail view become records and are written back, and how an
 * elapsed time is worded. Text goes through parseJson into a record's fromJson; the tests then
 * inspect the fields, or the key order and text that toJson gives. Absent or null input gets a
 * default, stays undefined or is written as null depending on the field, while a wrongly typed
 * value makes decoding throw an error naming its key. Two key lists are shared between tests, so
 * changing one affects several expectations. The time tests stand apart and use a fixed clock.
 */
import { timeAgo } from '../src/core/widgets/relative_time';
import { parseJson, toJsonText, type JsonObject } from '../src/platform/json';
import { EquipmentAndSkills, Interests, User } from '../src/model/buddy_model';
import * as Detail from '../src/model/spot_detail_model';
import { Spot, writtenText } from '../src/model/spot_model';

/**
 * Parsing goes through parseJson because JSON.parse would turn 4.0 into 4, and tests below depend
 * on telling the two apart. The cast is compile-time only and checks nothing, so pass text whose
 * top level is an object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;
const data = (text: string) => Detail.SpotData.fromJson(obj(text));

/**
 * Order matters here: toEqual compares arrays position by position, so moving a key in toJson
 * fails the tests even when the same keys are written.
 */
const SPOT_KEYS = [
  'id',
  'category',
  'name',
  'country',
  'longitude',
  'latitude',
  'status',
  'description',
  'address',
  'spot_type',
  'water_type',
  'wind_exposure',
  'parking_available',
  'toilets_available',
  'shower_available',
  'website',
  'classes_for',
  'created_at',
  'updated_at',
  'time_zone',
];
/**
 * Used for both User and SpotUser, which begin with these sixteen keys in this order. A key added
 * to only one of the two classes must not go in this list.
 */
const RIDER_KEYS = [
  'id',
  'first_name',
  'last_name',
  'username',
  'email',
  'country',
  'family_name',
  'gender',
  'date_of_birth',
  'is_verified',
  'is_active',
  'image',
  'profile_information_visiblity',
  'last_login',
  'created_at',
  'updated_at',
];

describe('SpotData', () => {
  it('reads a body without "overall_rating" and "is_favorite" as 0 and false; the empty record has neither', () => {
    // The 0 and false come from fromJson, not from the constructor: a record made with new leaves
    // both fields undefined.
    const d = data('{"status": true, "spot": {"id": 12}}');
    expect([writtenText(d.overallRating), d.isFavorite]).toEqual(['0', false]);
    const empty = new Detail.SpotData();
    expect([empty.overallRating, empty.isFavorite, empty.spot, empty.status]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Null counts as absent, giving 0 and false. The rating keeps its written form, so 4 stays "4"
  // and 4.0 stays "4.0"; converting it to a plain number would lose that difference.
  it.each([
    ['null values', '{"overall_rating": null, "is_favorite": null}', '0', false],
    ['an integer rating', '{"overall_rating": 4, "is_favorite": true}', '4', true],
    ['a fractional rating', '{"overall_rating": 4.5}', '4.5', false],
    ['a whole rating written 4.0', '{"overall_rating": 4.0}', '4.0', false],
  ])('keeps the rating as written for %s', (_name, text, rating, favourite) => {
    const d = data(text);
    expect([writtenText(d.overallRating), d.isFavorite]).toEqual([rating, favourite]);
  });

  it('writes status, spot, overall_rating, rating_count, is_favorite and the two cursors in that order, and leaves out an absent spot', () => {
    // The input lists its keys in another order, which shows that toJson sets the order itself.
    expect(Object.keys(data('{"spot": {"id": 1}, "is_favorite": true, "overall_rating": 3, "status": true}').toJson())).toEqual([
      'status',
      'spot',
      'overall_rating',
      'rating_count',
      'is_favorite',
      'reviews_next_cursor',
      'sessions_next_cursor',
    ]);
    // Comparing the full text covers what key names can't: 4.0 survives the round trip, missing
    // status, rating_count and reviews_next_cursor become null, is_favorite becomes false, and
    // spot is dropped instead of written as null.
    expect(toJsonText(data('{"overall_rating": 4.0, "sessions_next_cursor": "after-2"}').toJson())).toBe(
      '{"status":null,"overall_rating":4.0,"rating_count":null,"is_favorite":false,"reviews_next_cursor":null,"sessions_next_cursor":"after-2"}',
    );
  });

  // The last column is matched as part of the error message, quotes included. Faults deep inside
  // count too: stars of 3.5 in one rating reject the whole body, with no partial record. A bad
  // list element is named with its index, as in "ratings[0]".
  it.each([
    ['a spot id of 12.0', '{"spot": {"id": 12.0}}', '"id"'],
    ['a spot id as text', '{"spot": {"id": "12"}}', '"id"'],
    ['a longitude as a number', '{"spot": {"longitude": 8.5}}', '"longitude"'],
    ['a rating as text', '{"overall_rating": "4.5"}', '"overall_rating"'],
    ['a favourite flag of 1', '{"is_favorite": 1}', '"is_favorite"'],
    ['a spot that is a list', '{"spot": []}', '"spot"'],
    ['ratings that are an object', '{"spot": {"ratings": {}}}', '"ratings"'],
    ['a rating that is a number', '{"spot": {"ratings": [3]}}', '"ratings[0]"'],
    ['fractional stars', '{"spot": {"ratings": [{"stars": 3.5}]}}', '"stars"'],
    ['a picture path as a number', '{"spot": {"images": [{"path": 1}]}}', '"path"'],
    ['a session rider flag of 1', '{"spot": {"public_scheduled_sessions": [{"user": {"is_friend": 1}}]}}', '"is_friend"'],
    ['a reviewer whose interests are text', '{"spot": {"ratings": [{"user": {"interests": "x"}}]}}', '"interests"'],
  ])('fails the whole body on %s', (_name, text, key) => {
    expect(() => data(text)).toThrow(key);
  });

  it('accepts an id of 12.0 in the list record but not in the detail', () => {
    // Strictness differs by record: Spot keeps 12.0 as written, while SpotDetail throws for the
    // same text.
    expect(writtenText(Spot.fromJson(obj('{"id": 12.0}')).id)).toBe('12.0');
    expect(() => Detail.SpotDetail.fromJson(obj('{"id": 12.0}'))).toThrow('"id"');
  });
});

describe('SpotDetail', () => {
  it('leaves the coordinates empty when absent (no "0" here)', () => {
    const spot = Detail.SpotDetail.fromJson(obj('{"id": 3}'));
    expect([spot.longitude, spot.latitude]).toEqual([undefined, undefined]);
    // Undefined in the record becomes null in the JSON, so the keys are still written.
    expect(spot.toJson()).toMatchObject({ longitude: null, latitude: null });
  });

  // An empty list stays an empty list, but a missing key and null both read as undefined, so
  // callers can tell "none" from "not sent".
  it.each([
    ['an empty list', '{"ratings": [], "images": [], "public_scheduled_sessions": []}', []],
    ['no key', '{}', undefined],
    ['null', '{"ratings": null, "images": null, "public_scheduled_sessions": null}', undefined],
  ])('reads %s of ratings, pictures and sessions', (_name, text, expected) => {
    const spot = Detail.SpotDetail.fromJson(obj(text));
    expect([spot.ratings, spot.images, spot.publicScheduledSessions]).toEqual([expected, expected, expected]);
  });

  it('writes exactly the twenty scalar keys when it has no pictures, user, ratings or sessions', () => {
    expect(Object.keys(Detail.SpotDetail.fromJson(obj('{"id": 1, "name": "Walensee"}')).toJson())).toEqual(SPOT_KEYS);
  });

  it("writes the lists and the user after the scalars, in the server's order", () => {
    // Keys are shuffled and the ratings run 2 then 1, so the checks below show that key order is
    // fixed by toJson while list order is kept from the input, not sorted.
    const spot = Detail.SpotDetail.fromJson(
      obj(
        `{"public_scheduled_sessions": [{"id": 5}], "ratings": [{"id": 2}, {"id": 1}], "user": {"id": 9}, "images": [{"id": 4, "path": "a.jpg"}], "id": 1}`,
      ),
    );
    const json = spot.toJson();
    expect(Object.keys(json)).toEqual([...SPOT_KEYS, 'images', 'user', 'ratings', 'public_scheduled_sessions']);
    expect((json.ratings as { id: number }[]).map((r) => r.id)).toEqual([2, 1]);
    expect(json.images).toEqual([{ id: 4, spot_id: null, path: 'a.jpg', created_at: null, updated_at: null }]);
  });
});

describe('the records inside a spot', () => {
  it('reads a session without "user" with no rider, and writes its nine keys', () => {
    const session = Detail.PublicSession.fromJson(obj('{"id": 1, "date": "16.12.2026", "from": "10:00", "to": "12:00"}'));
    expect(session.user).toBeUndefined();
    expect(Object.keys(session.toJson())).toEqual([
      'id',
      'user_id',
      'spot_id',
      'date',
      'from',
      'to',
      'information_visibility',
      'created_at',
      'updated_at',
    ]);
  });

  it("writes a rider's twenty-one scalar keys, then interests and equipment", () => {
    // Sixteen shared keys plus five flags make the twenty-one scalars; only is_friend is in the
    // input, yet the others are written too. Interests come before equipment here, the reverse of
    // User.
    const rider = Detail.SpotUser.fromJson(obj('{"equipments_and_skills": {"id": 1}, "interests": {"id": 2}, "is_friend": false}'));
    expect(Object.keys(rider.toJson())).toEqual([
      ...RIDER_KEYS,
      'is_friend',
      'is_user_session',
      'is_requested',
      'request_received',
      'is_blocked',
      'interests',
      'equipments_and_skills',
    ]);
    expect(rider.interests).toBeInstanceOf(Interests);
  });

  // This block has eleven keys, with mast_length before board_model. EquipmentAndSkills from the
  // buddy model has thirteen and puts mast_length after it, so the two classes can't replace each
  // other.
  it("writes the rider's equipment block without front wing or board brand", () => {
    expect(Object.keys(new Detail.EquipmentsAndSkills().toJson())).toEqual([
      'id',
      'user_id',
      'pumpfoil_level',
      'foil_brand',
      'backwing_model',
      'fuselage_model',
      'mast_length',
      'board_model',
      'equipments_information_visiblity',
      'created_at',
      'updated_at',
    ]);
  });

  it("writes a rating's seven keys, then its reviewer", () => {
    const rating = Detail.Ratings.fromJson(obj('{"user": {"id": 3, "username": "kai"}, "stars": 4, "id": 1}'));
    expect(Object.keys(rating.toJson())).toEqual(['id', 'user_id', 'spot_id', 'stars', 'description', 'created_at', 'updated_at', 'user']);
    // A reviewer is decoded as the buddy model's User, not as the SpotUser tested above.
    expect(rating.user).toBeInstanceOf(User);
  });
});

describe('the buddy records a spot uses', () => {
  it("writes a user's sixteen keys, then equipment and interests when present", () => {
    expect(Object.keys(new User().toJson())).toEqual(RIDER_KEYS);
    // Interests are given first but written last, so slice(-2) checks the order as well as the
    // presence of the two blocks.
    const user = User.fromJson(obj('{"interests": {"id": 2}, "equipments_and_skills": {"id": 1}}'));
    expect(Object.keys(user.toJson()).slice(-2)).toEqual(['equipments_and_skills', 'interests']);
  });

  it('writes the equipment keys in their own order', () => {
    expect(Object.keys(EquipmentAndSkills.fromJson(obj('{"board_brand": "Kalama"}')).toJson())).toEqual([
      'id',
      'user_id',
      'pumpfoil_level',
      'foil_brand',
      'frontwing_model',
      'backwing_model',
      'fuselage_model',
      'board_brand',
      'board_model',
      'mast_length',
      'equipments_information_visiblity',
      'created_at',
      'updated_at',
    ]);
  });

  it("writes the interests' ten keys", () => {
    expect(Object.keys(new Interests().toJson())).toEqual([
      'id',
      'user_id',
      'wingfoiling',
      'kitefoiling',
      'prone_surffoiling',
      'wakefoiling',
      'e_foiling',
      'interest_information_visiblity',
      'created_at',
      'updated_at',
    ]);
  });

  // Each decode is wrapped in a function because the table is built before the tests run; a direct
  // call would throw there instead of inside the assertion.
  it.each([
    ['a user id as text', () => User.fromJson(obj('{"id": "7"}')), '"id"'],
    ['equipment that is a list', () => User.fromJson(obj('{"equipments_and_skills": []}')), '"equipments_and_skills"'],
    ['a mast length as a number', () => EquipmentAndSkills.fromJson(obj('{"mast_length": 75}')), '"mast_length"'],
  ])('refuses %s', (_name, decode, key) => {
    expect(decode).toThrow(key);
  });
});

describe('relative time', () => {
  const now = new Date('2026-12-16T10:00:00Z');
  // The fixed time is passed as the second argument, so results don't depend on when the tests
  // run. Dates count in milliseconds, hence the factor of 1000.
  const ago = (seconds: number) => timeAgo(new Date(now.getTime() - seconds * 1000), now);
  // Partial units don't round these samples up: 90 seconds is still "a minute ago", 30 hours (1.25
  // days) is "a day ago", and 800 days, about 2.2 years, is "2 years ago".
  it.each([
    [10, 'a moment ago'],
    [90, 'a minute ago'],
    [5 * 60, '5 minutes ago'],
    [60 * 60, 'about an hour ago'],
    [3 * 3600, '3 hours ago'],
    [30 * 3600, 'a day ago'],
    [3 * 86400, '3 days ago'],
    [40 * 86400, 'about a month ago'],
    [130 * 86400, '4 months ago'],
    [400 * 86400, 'about a year ago'],
    [800 * 86400, '2 years ago'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });
});
