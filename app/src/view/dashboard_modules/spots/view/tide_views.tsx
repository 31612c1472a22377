import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { weekdayOf } from '../../../../core/utils/spot_time';
import { fontFamily } from '../../../../platform/fonts';
import { useController } from '../../../../platform/use_controller';
import { ForecastController } from '../controller/forecast_controller';
import { TideController, tideDuring, type TideState } from '../controller/tide_controller';
import type { SpotTide, TideExtreme, TideHour } from '../model/tide_model';
import { chosenHours, type SessionHoursProps } from './session_hours';

/** The width of an hour, the same as the wind strip's columns, so that the curve lines up with them. */
export const HOUR_WIDTH = 36;
export const CURVE_HEIGHT = 34;
/** Each hour's column is drawn as this many slices, the heights between the hours filled in. */
const SLICES = 4;
/** The highs and lows listed: about the two days the wind strip shows. */
const LISTED_EXTREMES = 8;
const CURVE_HOURS = 48;

const WATER = '#2E6E8E';
const WATER_OUTSIDE_RULE = '#B7C4CC';

const NOT_FOR_NAVIGATION = 'Not for navigation.';

/** Asks for the spot's tide (the coming days, or one day) once the widget shows. */
function useTide(spotId: number, date?: string) {
  const controller = useController(TideController);
  useEffect(() => {
    void controller.load(spotId, date);
  }, [controller, spotId, date]);
  return controller.stateOf(spotId, date);
}

const metres = (height: number | undefined) => `${(height ?? 0).toFixed(1)} m`;

/** "Tarifa, 2.9 km": the station and how far it is from the spot. */
function stationText(tide: SpotTide): string {
  const km = tide.station?.distanceKm ?? 0;
  return `${tide.station?.name ?? ''}, ${km < 10 ? km.toFixed(1) : Math.round(km)} km`;
}

/** "Sat" for "27.03.2027". */
const weekday = (date: string | undefined) => weekdayOf(date).slice(0, 3);

/**
 * The height at the start of each hour as a small filled curve, one column per hour; an hour
 * outside the spot's tide rule is drawn pale. `undefined` leaves an hour's column empty.
 */
export function TideCurveRow({ hours, testID }: { hours: readonly (TideHour | undefined)[]; testID: string }) {
  const heights = hours.map((hour) => hour?.height);
  const known = heights.filter((height): height is number => height !== undefined);
  if (known.length === 0) return null;
  const low = Math.min(...known);
  const range = Math.max(Math.max(...known) - low, 0.1);
  const barHeight = (height: number) => 3 + ((height - low) / range) * (CURVE_HEIGHT - 5);
  return (
    <View testID={testID} aria-hidden style={styles.curve}>
      {hours.map((hour, index) => {
        const height = heights[index];
        const next = heights[index + 1] ?? height;
        return (
          <View key={index} style={styles.curveHour}>
            {height === undefined || next === undefined
              ? null
              : Array.from({ length: SLICES }, (_, slice) => (
                  <View
                    key={slice}
                    style={[
                      styles.slice,
                      {
                        height: barHeight(height + ((next - height) * slice) / SLICES),
                        backgroundColor: hour?.outsideRule ? WATER_OUTSIDE_RULE : WATER,
                      },
                    ]}
                  />
                ))}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The tide hours that line up with the wind strip's hours ("dd.MM.yyyy" and "HH:mm" of each),
 * matched in order, so that the hour a clock change repeats finds its own.
 */
export function tideHoursFor(tide: SpotTide, slots: readonly { date?: string; time?: string }[]): (TideHour | undefined)[] {
  const byClock = new Map<string, TideHour[]>();
  for (const hour of tide.hours ?? []) {
    const key = `${hour.date} ${hour.time}`;
    byClock.set(key, [...(byClock.get(key) ?? []), hour]);
  }
  return slots.map((slot) => byClock.get(`${slot.date} ${slot.time}`)?.shift());
}

/** The spot's coming days of tide when it has one (loaded), for the wind strip's row. */
export function useStripTide(spotId: number): SpotTide | undefined {
  const state = useTide(spotId);
  return state?.status === 'loaded' && state.tide.station ? state.tide : undefined;
}

function Extremes({ extremes }: { extremes: readonly TideExtreme[] }) {
  const days: { date: string; extremes: { extreme: TideExtreme; index: number }[] }[] = [];
  extremes.slice(0, LISTED_EXTREMES).forEach((extreme, index) => {
    const date = extreme.date ?? '';
    if (days.at(-1)?.date !== date) days.push({ date, extremes: [] });
    days[days.length - 1].extremes.push({ extreme, index });
  });
  return (
    <View style={styles.days}>
      {days.map((day) => (
        <View key={day.date} style={styles.day}>
          <Text style={styles.dayLabel}>{`${weekday(day.date)} ${day.date.slice(0, 5)}`}</Text>
          <View style={styles.dayExtremes}>
            {day.extremes.map(({ extreme, index }) => (
              <Text key={index} testID={`tide-extreme-${index}`} style={styles.extreme}>
                <Text style={styles.extremeType}>{extreme.type === 'high' ? '▲ High' : '▼ Low'}</Text>
                {` ${extreme.time ?? ''} · ${metres(extreme.height)}`}
              </Text>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/** The hours under a standalone curve, every six hours. */
function HourMarks({ hours }: { hours: readonly TideHour[] }) {
  return (
    <View aria-hidden style={styles.curve}>
      {hours.map((hour, index) => (
        <Text key={index} style={styles.hourMark}>
          {/^(00|06|12|18):00$/.test(hour.time ?? '') ? (hour.time ?? '').slice(0, 2) : ''}
        </Text>
      ))}
    </View>
  );
}

/** One quiet line while the tide is coming ("…-loading"), or when there is none to be had ("…-unavailable"). */
function NotYet({ state, testID }: { state: TideState | undefined; testID: string }) {
  const failed = state?.status === 'failed';
  return (
    <Text testID={`${testID}-${failed ? 'unavailable' : 'loading'}`} style={styles.quiet}>
      {failed ? 'Tide unavailable' : 'Loading the tide…'}
    </Text>
  );
}

function Credits({ tide }: { tide: SpotTide }) {
  const datum = tide.station?.datum;
  return (
    <>
      <Text testID="tide-station" style={styles.station}>
        {stationText(tide)}
      </Text>
      <Text style={styles.small}>
        {datum ? `Heights in metres above the station's chart datum (${datum}).` : 'Heights in metres above mean sea level.'}
      </Text>
      <Text testID="tide-attribution" style={styles.small}>
        {tide.station?.attribution ?? ''}
      </Text>
      <Text testID="tide-not-for-navigation" style={styles.warning}>
        {NOT_FOR_NAVIGATION}
      </Text>
    </>
  );
}

/**
 * The tide at a spot, under its wind forecast: the next highs and lows in the spot's time,
 * the station and its credit. The curve lines up with the wind strip inside it; without a
 * strip (no forecast) it is drawn here. Nothing at all for a spot without a tide.
 */
export const TideSection = observer(function TideSection({ spotId }: { spotId: number }) {
  const state = useTide(spotId);
  const forecast = useController(ForecastController).stateOf(spotId);
  if (state === undefined || state.status !== 'loaded') return <NotYet state={state} testID="tide" />;
  const { tide } = state;
  if (!tide.tidal) return null;
  const rule = tide.rule ? (
    <Text testID="tide-rule" style={styles.rule}>
      {tide.rule}
    </Text>
  ) : null;
  if (!tide.station) {
    return (
      <View testID="tide-section" style={styles.block}>
        <Text style={styles.heading}>Tide</Text>
        {rule}
        <Text testID="tide-no-station" style={styles.quietInside}>
          No tide station nearby
        </Text>
      </View>
    );
  }
  const curveHere = forecast?.status === 'failed' || (forecast?.status === 'loaded' && (forecast.forecast.hours ?? []).length === 0);
  const curveHours = (tide.hours ?? []).slice(0, CURVE_HOURS);
  return (
    <View testID="tide-section" style={styles.block}>
      <Text style={styles.heading}>Tide</Text>
      {rule}
      <Extremes extremes={tide.extremes ?? []} />
      {curveHere ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View>
            <TideCurveRow testID="tide-curve" hours={curveHours} />
            <HourMarks hours={curveHours} />
          </View>
        </ScrollView>
      ) : null}
      <Credits tide={tide} />
    </View>
  );
});

/**
 * The tide at a spot over a session's date ("dd.MM.yyyy") and hours ("HH:mm"): the range of
 * the water, the highs and lows within, and whether the hours keep to the spot's tide rule;
 * nothing until all three are chosen, and nothing at a spot without a tide.
 */
export const TideSummary = observer(function TideSummary(props: SessionHoursProps) {
  const hours = chosenHours(props);
  return hours === undefined ? null : <TideSummaryOf {...hours} />;
});

const TideSummaryOf = observer(function TideSummaryOf({
  spotId,
  date,
  from,
  to,
}: {
  spotId: number;
  date: string;
  from: string;
  to: string;
}) {
  const state = useTide(spotId, date);
  if (state === undefined || state.status !== 'loaded') return <NotYet state={state} testID="tide-summary" />;
  const { tide } = state;
  if (!tide.tidal) return null;
  if (!tide.station) {
    return (
      <Text testID="tide-summary-no-station" style={styles.quiet}>
        No tide station nearby
      </Text>
    );
  }
  const during = tideDuring(tide, date, from, to);
  if (during === undefined) return null;
  const range =
    during.lowest.toFixed(1) === during.highest.toFixed(1)
      ? metres(during.lowest)
      : `${during.lowest.toFixed(1)}–${metres(during.highest)}`;
  const extremes = during.extremes.map(
    (extreme) => `${extreme.type === 'high' ? 'high' : 'low'} water ${extreme.time ?? ''} (${metres(extreme.height)})`,
  );
  return (
    <View testID="tide-summary" style={styles.summary}>
      <Text testID="tide-summary-water" style={styles.summaryTitle}>
        {[`Tide ${range}`, ...extremes].join(', ')}
      </Text>
      {during.outsideRule.length > 0 ? (
        <Text testID="tide-summary-rule" style={styles.rule}>
          {`Outside the spot's tide rule (${tide.rule ?? ''}): ${during.outsideRule.join(', ')}`}
        </Text>
      ) : null}
      <Text style={styles.small}>{`${stationText(tide)}. ${NOT_FOR_NAVIGATION}`}</Text>
      <Text testID="tide-summary-attribution" style={styles.small}>
        {tide.station.attribution ?? ''}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  block: {
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E4E4E4',
    padding: 14,
    gap: 8,
    marginTop: 12,
  },
  heading: { fontSize: 16, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  quiet: { fontFamily: fontFamily('regular'), fontSize: 13, color: ColorConstants.mutedGrey, marginTop: 12 },
  quietInside: { fontFamily: fontFamily('regular'), fontSize: 13, color: ColorConstants.mutedGrey },
  rule: { fontFamily: fontFamily('medium'), fontSize: 13, color: ColorConstants.primaryBlackColor },
  days: { gap: 6 },
  day: { flexDirection: 'row', gap: 8 },
  dayLabel: { width: 74, fontSize: 13, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  dayExtremes: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 2 },
  extreme: { fontSize: 13, fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  extremeType: { color: WATER, fontFamily: fontFamily('medium') },
  curve: { flexDirection: 'row' },
  curveHour: { width: HOUR_WIDTH, height: CURVE_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  slice: { flex: 1 },
  hourMark: { width: HOUR_WIDTH, fontSize: 11, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  station: { fontSize: 13, fontFamily: fontFamily('medium'), color: ColorConstants.primaryBlackColor },
  small: { fontSize: 11, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  warning: { fontSize: 12, fontFamily: fontFamily('bold'), color: ColorConstants.primaryBlackColor },
  summary: { gap: 4, marginTop: 8 },
  summaryTitle: { flexShrink: 1, fontSize: 13, fontFamily: fontFamily('medium'), color: ColorConstants.primaryBlackColor },
});
