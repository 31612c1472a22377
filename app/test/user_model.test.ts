/*
 * Checks that a rider record survives the trip from JSON text to `UserModel` and back, and that a
 * wrongly typed field is refused by name. Every case goes through `decode`, which parses the text
 * and insists on an object before handing it to the model. Absent and null values both become
 * undefined in the model, and the two nested blocks are treated differently from plain fields when
 * written.
 */
import { UserModel } from '../src/model/user_model';
import { isJsonObject, parseJson, toJsonText, type JsonObject } from '../src/platform/json';

const decode = (text: string): UserModel => {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new Error('not an object');
  return UserModel.fromJson(json);
};

/**
 * The order of the keys matters here: it is the order `toJson` is expected to write.
 */
const FULL = `{"id": 7, "first_name": "Ana", "last_name": "Reis", "username": "ana", "email": "ana@skimora.app",
  "country": "PT", "family_name": null, "gender": "female", "date_of_birth": "1990-04-02", "is_verified": 1,
  "is_active": 1, "image": "http://x/storage/a.webp", "profile_information_visiblity": "friends",
  "equipments_and_skills": {"id": 3, "user_id": 7, "pumpfoil_level": "Beginner", "foil_brand": "Axis",
    "frontwing_model": null, "backwing_model": null, "fuselage_model": null, "mast_length": "75",
    "board_brand": null, "board_model": null, "equipments_information_visiblity": "public"},
  "interests": {"id": 4, "user_id": 7, "wingfoiling": "yes", "kitefoiling": null, "prone_surffoiling": null,
    "wakefoiling": null, "e_foiling": null, "interest_information_visiblity": "private"}}`;

describe('UserModel', () => {
  it('reads every field and writes the same keys back in order', () => {
    const user = decode(FULL);
    expect(user).toMatchObject({ id: 7, firstName: 'Ana', isVerified: 1, familyName: undefined });
    expect(user.equipmentsAndSkills).toMatchObject({ userId: 7, mastLength: '75', equipmentsInformationVisiblity: 'public' });
    expect(user.interests?.interestInformationVisiblity).toBe('private');
    const original = JSON.parse(FULL) as JsonObject;
    // `toEqual` ignores key order when comparing objects, so the top-level order is checked
    // separately as a list.
    expect(Object.keys(user.toJson())).toEqual(Object.keys(original));
    expect(JSON.parse(toJsonText(user.toJson()))).toEqual(original);
  });

  it('writes a record without its two blocks without those keys, absent fields as null', () => {
    const json = decode('{"id": 1, "email": "a@b.io"}').toJson();
    expect(json).not.toHaveProperty('equipments_and_skills');
    expect(json).not.toHaveProperty('interests');
    expect(json.first_name).toBeNull();
    // The full record has 15 top-level keys; without the two blocks 13 remain, each written even
    // when its value is null.
    expect(Object.keys(json)).toHaveLength(13);
  });

  // 7.0 is refused as an id although its value is whole, because the parser keeps the written
  // form. In the last row the message names the inner key, not the block.
  it.each([
    ['an id sent as text', '{"id": "7"}', '"id"'],
    ['an id with a fraction', '{"id": 7.0}', '"id"'],
    ['is_verified as a boolean', '{"is_verified": true}', '"is_verified"'],
    ['a name as a number', '{"first_name": 3}', '"first_name"'],
    ['a block that is a list', '{"interests": []}', '"interests"'],
    ['a bad key inside a block', '{"equipments_and_skills": {"user_id": "7"}}', '"user_id"'],
  ])('refuses %s, naming the key', (_name, text, key) => {
    expect(() => decode(text)).toThrow(key);
  });

  it('treats null blocks as absent', () => {
    const user = decode('{"id": 2, "equipments_and_skills": null, "interests": null}');
    expect(user.equipmentsAndSkills).toBeUndefined();
    expect(user.interests).toBeUndefined();
  });
});
