import { RECORDS } from '@skimora/contract';
import type { JsonObject } from '../../../../platform/json';
import { recordBase, recordFields } from '../../../../model/record_fields';

/**
 * The buddy module's records. `Interests` shares its name with the rider's own record but
 * carries the two time stamps too; import this module as a namespace where both are used.
 */

const equipmentFields = recordFields(RECORDS.publicEquipment);

/** Another rider's equipment block, as a buddy's profile and a spot's detail carry it (mast length in centimetres, as text). */
export class EquipmentAndSkills extends recordBase(equipmentFields) {
  static fromJson = (json: JsonObject): EquipmentAndSkills => new EquipmentAndSkills(equipmentFields.read(json));
}

const interestFields = recordFields(RECORDS.publicInterests);

/** Another rider's interests; each sport holds the text their own profile stores for it. */
export class Interests extends recordBase(interestFields) {
  static fromJson = (json: JsonObject): Interests => new Interests(interestFields.read(json));
}

const userFields = recordFields(RECORDS.publicRider, {
  nested: { equipments_and_skills: EquipmentAndSkills, interests: Interests },
});

/**
 * Another rider with their equipment and interests: a buddy's profile, a spot's proposer,
 * a reviewer. `id` is used in every buddy call; `image` is the profile picture's URL.
 */
export class User extends recordBase(userFields) {
  static fromJson = (json: JsonObject): User => new User(userFields.read(json));
}
