import { RECORDS } from '@skimora/contract';
import type { JsonObject } from '../../../../platform/json';
import { recordBase, recordFields } from '../../../../model/record_fields';

const verdictFields = recordFields(RECORDS.windVerdict);

/** Whether one hour works for one discipline: `verdict` "on", "marginal" or "off", and why. */
export class WindVerdict extends recordBase(verdictFields) {
  static fromJson = (json: JsonObject): WindVerdict => new WindVerdict(verdictFields.read(json));
}

const hourFields = recordFields(RECORDS.forecastHour, { nested: { verdicts: WindVerdict } });

/**
 * One hour at the spot, in the spot's time zone (`date` "dd.MM.yyyy", `time` "HH:mm"): the
 * mean wind and gusts in knots, the direction the wind comes from in degrees.
 */
export class ForecastHour extends recordBase(hourFields) {
  static fromJson = (json: JsonObject): ForecastHour => new ForecastHour(hourFields.read(json));
}

const forecastFields = recordFields(RECORDS.spotForecastAnswer, { nested: { hours: ForecastHour } });

/** The whole answer of the forecast call: the coming hours, soonest first, and the data's credit. */
export class SpotForecast extends recordBase(forecastFields) {
  static fromJson = (json: JsonObject): SpotForecast => new SpotForecast(forecastFields.read(json));
}
