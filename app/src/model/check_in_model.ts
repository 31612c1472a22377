import { RECORDS } from '@skimora/contract';
import type { JsonObject } from '../platform/json';
import { recordBase, recordFields } from './record_fields';

const contactFields = recordFields(RECORDS.checkInContact, {});
/** A buddy a check-in tells, and their answer: "chosen", "declined" or "on_it". */
export class CheckInContact extends recordBase(contactFields) {
  static fromJson = (json: JsonObject): CheckInContact => new CheckInContact(contactFields.read(json));
}

const eventFields = recordFields(RECORDS.checkInEvent, {});
/** One change of a check-in, with its time (ISO 8601, UTC). */
export class CheckInEvent extends recordBase(eventFields) {
  static fromJson = (json: JsonObject): CheckInEvent => new CheckInEvent(eventFields.read(json));
}

const checkInFields = recordFields(RECORDS.checkIn, { nested: { contacts: CheckInContact, history: CheckInEvent } });
/**
 * A safety check-in: "backByAtSpot" is the deadline at the spot ("18:30") in `timeZone`;
 * `yourState` the viewer's own answer when the viewer is one of its contacts.
 */
export class CheckIn extends recordBase(checkInFields) {
  static fromJson = (json: JsonObject): CheckIn => new CheckIn(checkInFields.read(json));

  /** Still watching over its rider: armed, overdue, or its contacts alerted. */
  get isLive(): boolean {
    return this.state === 'armed' || this.state === 'overdue' || this.state === 'alerted';
  }

  /** The contacts still standing by (not declined). */
  get standingContacts(): CheckInContact[] {
    return (this.contacts ?? []).filter((contact) => contact.state !== 'declined');
  }
}

/** "Lea", "Lea and Tom", "Lea, Tom and Ana". */
export function namesText(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
