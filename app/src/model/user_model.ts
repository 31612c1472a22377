import { RECORDS } from '@skimora/contract';
import type { JsonObject } from '../platform/json';
import { recordBase, recordFields } from './record_fields';

const equipmentFields = recordFields(RECORDS.equipment);

export class EquipmentsAndSkills extends recordBase(equipmentFields) {
  static fromJson = (json: JsonObject): EquipmentsAndSkills => new EquipmentsAndSkills(equipmentFields.read(json));
}

const interestFields = recordFields(RECORDS.interests);

export class Interests extends recordBase(interestFields) {
  static fromJson = (json: JsonObject): Interests => new Interests(interestFields.read(json));
}

const riderFields = recordFields(RECORDS.rider, {
  nested: { equipments_and_skills: EquipmentsAndSkills, interests: Interests },
});

/**
 * The signed-in rider's record, as the server sends it and as the device stores it.
 * `isVerified` is 1 when the e-mail address is verified, 0 when not.
 */
export class UserModel extends recordBase(riderFields) {
  static fromJson = (json: JsonObject): UserModel => new UserModel(riderFields.read(json));
}
