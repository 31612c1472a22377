import { RECORDS } from '@skimora/contract';
import type { JsonObject } from '../../../../platform/json';
import { recordBase, recordFields } from '../../../../model/record_fields';

const stationFields = recordFields(RECORDS.tideStation);

/** The tide station a spot's tides are predicted for: its name, distance in km, the credit its data asks for, the datum of the heights. */
export class TideStation extends recordBase(stationFields) {
  static fromJson = (json: JsonObject): TideStation => new TideStation(stationFields.read(json));
}

const extremeFields = recordFields(RECORDS.tideExtreme);

/** A high or low water in the spot's time (`date` "dd.MM.yyyy", `time` "HH:mm"), its height in metres. */
export class TideExtreme extends recordBase(extremeFields) {
  static fromJson = (json: JsonObject): TideExtreme => new TideExtreme(extremeFields.read(json));
}

const hourFields = recordFields(RECORDS.tideHour);

/** The water's height at the start of an hour, and why the hour is outside the spot's tide rule (if it is). */
export class TideHour extends recordBase(hourFields) {
  static fromJson = (json: JsonObject): TideHour => new TideHour(hourFields.read(json));
}

const tideFields = recordFields(RECORDS.spotTideAnswer, { nested: { station: TideStation, extremes: TideExtreme, hours: TideHour } });

/** The whole answer of the tide call: whether the spot has a tide, its station, rule, hours and extremes. */
export class SpotTide extends recordBase(tideFields) {
  static fromJson = (json: JsonObject): SpotTide => new SpotTide(tideFields.read(json));
}
