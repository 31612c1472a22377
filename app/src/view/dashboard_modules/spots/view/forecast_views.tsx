/*
 * Draws a spot's wind forecast in two forms: a scrollable strip with one column per hour and one
 * selected hour, and a short summary for a session's date and hours. Both get their data through
 * `useForecast`, which asks the forecast controller to load the spot and hands back that spot's
 * state, and both turn that state into a loading, unavailable or filled view. The disciplines of
 * the current user decide which verdicts are drawn. The strip's own state is just the index of the
 * tapped column, and it adds a tide row when tide data covers some of its hours.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Discipline, Verdict } from '@skimora/contract';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { UserController } from '../../../../controller/user_controller';
import { fontFamily } from '../../../../platform/fonts';
import { Log } from '../../../../platform/log';
import { UrlLauncher } from '../../../../platform/url_launcher';
import { useController } from '../../../../platform/use_controller';
import { DISCIPLINE_LABELS, ForecastController, riderDisciplines, verdictOf, windDuring } from '../controller/forecast_controller';
import type { ForecastHour, SpotForecast } from '../model/forecast_model';
import { chosenHours, type SessionHoursProps } from './session_hours';
import { CURVE_HEIGHT, TideCurveRow, tideHoursFor, useStripTide } from './tide_views';

/** The hours the strip shows. */
const STRIP_HOURS = 48;
/**
 * Sunday comes first because the array is indexed with `getUTCDay()`, which returns 0 for Sunday.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Eight points, 45° apart and clockwise from north, so that a bearing divided by 45 gives the
 * index. The order and the count both matter to `compassPoint`.
 */
const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/**
 * Short enough for the 46-wide label column beside the hours; spoken labels and reasons use
 * `DISCIPLINE_LABELS` instead. The `Record` type makes the compiler ask for an entry when a
 * discipline is added to the contract.
 */
const SHORT_LABELS: Record<Discipline, string> = {
  wingfoil: 'Wing',
  kitefoil: 'Kite',
  pumpfoil: 'Pump',
  wakefoil: 'Wake',
  prone_surf_foil: 'Prone',
  e_foil: 'E-foil',
};

/**
 * Each verdict has its own colour, its own icon and its own word, so that it reads without
 * the colour too; an hour without a verdict is an empty outline, unlike any of them.
 */
const VERDICT_MARKS: Record<Verdict, { colour: string; icon: 'checkmark' | 'alert' | 'close'; iconColour: string }> = {
  on: { colour: ColorConstants.successGreen, icon: 'checkmark', iconColour: ColorConstants.whiteColor },
  marginal: { colour: '#F9A825', icon: 'alert', iconColour: ColorConstants.primaryBlackColor },
  off: { colour: '#5F6B73', icon: 'close', iconColour: ColorConstants.whiteColor },
};
/**
 * Fixes the legend's order, best to worst. The array type does not force completeness, so a new
 * verdict has to be added here by hand as well as to `VERDICT_MARKS`.
 */
const VERDICTS: Verdict[] = ['on', 'marginal', 'off'];

/**
 * A verdict as a small coloured tile with its icon; without one, an empty outline ("no data").
 * With a `label` it speaks for itself; without, the word beside it does and the tile is hidden
 * from screen readers.
 */
function VerdictMark({
  verdict,
  label,
  testID,
  style,
}: {
  verdict: Verdict | undefined;
  label?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Either hidden or announced as an image with a name. Tiles in the hour columns have no word
  // next to them and so pass a label; tiles beside a written verdict pass none, which keeps the
  // verdict from being read twice.
  const speech = label === undefined ? { 'aria-hidden': true } : { role: 'img' as const, 'aria-label': label };
  if (verdict === undefined) {
    return <View testID={testID} {...speech} style={[styles.mark, styles.noData, style]} />;
  }
  // From here on a verdict exists, so the lookup has an entry. The icon's test id ends in the
  // verdict, as in `forecast-verdict-0-wingfoil-on`, which lets a test tell the verdicts apart
  // without checking colours.
  const mark = VERDICT_MARKS[verdict];
  return (
    <View testID={testID} {...speech} style={[styles.mark, { backgroundColor: mark.colour }, style]}>
      <Ionicons
        aria-hidden
        testID={testID === undefined ? undefined : `${testID}-${verdict}`}
        name={mark.icon}
        size={11}
        color={mark.iconColour}
      />
    </View>
  );
}

/** What the tiles mean, under the strip. */
function VerdictLegend() {
  return (
    <View testID="forecast-legend" style={styles.legend}>
      {VERDICTS.map((verdict) => (
        <View key={verdict} style={styles.legendItem}>
          <VerdictMark verdict={verdict} />
          <Text style={styles.legendText}>{verdict}</Text>
        </View>
      ))}
      <View style={styles.legendItem}>
        <VerdictMark verdict={undefined} />
        <Text style={styles.legendText}>no data</Text>
      </View>
    </View>
  );
}

/** "Sun" for "20.12.2026". */
function weekday(date: string): string {
  // The digits must fill the whole string, so "1.2.2026" or an empty string gives no match and the
  // caller shows a blank day name.
  const match = /^(\d\d)\.(\d\d)\.(\d{4})$/.exec(date);
  if (!match) return '';
  // `Date.UTC` counts months from 0, hence the minus one: "20.12.2026" becomes (2026, 11, 20), a
  // Sunday, index 0. Building and reading the date in UTC keeps the device's time zone from moving
  // it to a neighbouring day.
  return WEEKDAYS[new Date(Date.UTC(Number(match[3]), Number(match[2]) - 1, Number(match[1]))).getUTCDay()];
}

/** "W" for 270°: the compass point the wind comes from. */
function compassPoint(degrees: number): string {
  // The double remainder brings a bearing into 0 to below 360, negative ones included: -90 becomes
  // 270, and 270 / 45 = 6 is "W". The last `% 8` wraps the top of the circle: 350 / 45 rounds to
  // 8, which becomes 0, "N".
  return COMPASS[Math.round((((degrees % 360) + 360) % 360) / 45) % 8];
}

/**
 * Rounds to whole knots for display, so 12.6 prints as "13"; a missing value prints as "0".
 */
const knots = (value: number | undefined) => String(Math.round(value ?? 0));

function openAttribution(url: string | undefined): void {
  if (url === undefined || !/^https:\/\//.test(url)) return;
  UrlLauncher.open(url).catch((error: unknown) => Log.developer(`Could not launch ${url}: ${String(error)}`));
}

/**
 * Credits the forecast's source below the data. The text node is rendered even when the
 * attribution is missing, with an empty string.
 */
function Attribution({ forecast }: { forecast: SpotForecast }) {
  return (
    <Text
      testID="forecast-attribution"
      accessibilityRole="link"
      style={styles.attribution}
      onPress={() => openAttribution(forecast.attributionUrl)}
    >
      {forecast.attribution ?? ''}
    </Text>
  );
}

/** An arrow pointing where the wind blows to (wind from the north points down). The hour's words say the direction. */
function WindArrow({ degrees, size = 18 }: { degrees: number; size?: number }) {
  // The glyph points down at 0° and turns clockwise. Wind from the east, 90°, therefore gives an
  // arrow pointing left, towards the west.
  return (
    <View aria-hidden style={{ transform: [{ rotate: `${degrees}deg` }] }}>
      <Ionicons name="arrow-down" size={size} color={ColorConstants.secondaryTextColor} />
    </View>
  );
}

/** Asks for the spot's forecast once the widget shows; its state is the forecast controller's. */
function useForecast(spotId: number) {
  // The load runs in an effect, after the render, and again when the spot id changes. The first
  // render can therefore see `undefined` from `stateOf`, which callers must treat like loading.
  // The promise is not awaited, because the outcome is read from the controller's state.
  const controller = useController(ForecastController);
  useEffect(() => {
    void controller.load(spotId);
  }, [controller, spotId]);
  return controller.stateOf(spotId);
}

/**
 * Shared by both views for a failed load, and by the strip also for a forecast that holds no
 * hours.
 */
function Unavailable() {
  return (
    <Text testID="forecast-unavailable" style={styles.quiet}>
      Forecast unavailable
    </Text>
  );
}

/**
 * One tappable hour of the strip. Its cells must stay in the same order and heights as the label
 * column in `ForecastStrip`, since the two are separate stacks that line up by size alone.
 */
function HourColumn({
  hour,
  index,
  disciplines,
  selected,
  onSelect,
}: {
  hour: ForecastHour;
  index: number;
  disciplines: Discipline[];
  selected: boolean;
  onSelect: () => void;
}) {
  // The first column names its day whatever its hour, and later ones do so at midnight. A strip
  // starting at 14:00 shows a day name at index 0 and again at index 10. The dividing border is
  // left off index 0, where there is no earlier day to separate.
  const startsDay = index === 0 || hour.time === '00:00';
  return (
    <Pressable
      testID={`forecast-hour-${index}`}
      role="button"
      aria-pressed={selected}
      onPress={onSelect}
      style={[styles.column, startsDay && index > 0 ? styles.dayStart : null, selected ? styles.selectedColumn : null]}
    >
      <Text style={[styles.cellText, styles.dayText]}>{startsDay ? weekday(hour.date ?? '') : ''}</Text>
      <Text style={styles.cellText}>{(hour.time ?? '').slice(0, 2)}</Text>
      <View style={styles.arrowCell}>
        <WindArrow degrees={hour.windDirection ?? 0} />
      </View>
      <Text testID={`forecast-speed-${index}`} style={[styles.cellText, styles.speed]}>
        {knots(hour.windSpeed)}
      </Text>
      <Text testID={`forecast-gusts-${index}`} style={[styles.cellText, styles.gusts]}>
        {knots(hour.windGusts)}
      </Text>
      {disciplines.map((discipline) => {
        // An hour may lack a verdict for a discipline. The tile is still drawn, as an outline
        // labelled "no data", so that the rows below it keep their place.
        const verdict = verdictOf(hour, discipline)?.verdict;
        return (
          <VerdictMark
            key={discipline}
            testID={`forecast-verdict-${index}-${discipline}`}
            verdict={verdict}
            label={`${DISCIPLINE_LABELS[discipline]}: ${verdict ?? 'no data'}`}
            style={styles.verdictCell}
          />
        );
      })}
    </Pressable>
  );
}

/**
 * Spells out the selected hour in words. The polite live region lets screen readers announce the
 * new text after a tap on another column.
 */
function SelectedHour({ hour, disciplines }: { hour: ForecastHour; disciplines: Discipline[] }) {
  const direction = hour.windDirection ?? 0;
  return (
    <View testID="forecast-selected" aria-live="polite" style={styles.selected}>
      <Text testID="forecast-selected-hour" style={styles.selectedTitle}>
        {`${weekday(hour.date ?? '')} ${hour.time ?? ''}: ${knots(hour.windSpeed)} kn, gusts ${knots(hour.windGusts)} kn, from ${compassPoint(direction)}`}
      </Text>
      {disciplines.map((discipline) => {
        const judged = verdictOf(hour, discipline);
        // Unlike the column, this list has no rows to keep aligned, so a discipline without a
        // verdict is left out.
        if (!judged) return null;
        return (
          <View key={discipline} style={styles.reasonRow}>
            <VerdictMark verdict={judged.verdict} />
            <Text testID={`forecast-selected-${discipline}`} style={styles.reason}>
              {`${DISCIPLINE_LABELS[discipline]}: ${judged.verdict}, ${judged.reason}`}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The next 48 hours of wind at a spot: speed, gusts and direction per hour, and the
 * go/no-go for the rider's disciplines; tapping an hour says why. It loads on its own,
 * after the page around it.
 */
export const ForecastStrip = observer(function ForecastStrip({ spotId }: { spotId: number }) {
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const state = useForecast(spotId);
  const tide = useStripTide(spotId);
  const user = useController(UserController).user;
  const [selectedIndex, setSelectedIndex] = useState(0);
  // `undefined` means the controller holds no state for this spot yet, as on the render before the
  // effect in `useForecast` has run.
  if (state === undefined || state.status === 'loading') {
    return (
      <View testID="forecast-loading" style={styles.block}>
        <Text style={styles.heading}>Wind forecast</Text>
        <Text style={styles.quiet}>Loading the forecast…</Text>
      </View>
    );
  }
  if (state.status === 'failed') return <Unavailable />;
  const hours = (state.forecast.hours ?? []).slice(0, STRIP_HOURS);
  if (hours.length === 0) return <Unavailable />;
  const disciplines = riderDisciplines(user);
  // Clamps the index in case a reload brings fewer hours: index 40 with 24 hours left selects
  // index 23. The list is not empty here, so there is always an hour to select.
  const selected = hours[Math.min(selectedIndex, hours.length - 1)];
  const tideHours = tide === undefined ? [] : tideHoursFor(tide, hours);
  // One matching hour is enough for the tide row. The same flag controls the label on the left and
  // the curve on the right, so they appear together.
  const withTide = tideHours.some((hour) => hour !== undefined);
  return (
    <View testID="forecast-strip" style={styles.block}>
      <Text style={styles.heading}>Wind forecast</Text>
      <View style={styles.table}>
        <View aria-hidden style={styles.labels}>
          <Text style={styles.labelText} />
          <Text style={styles.labelText}>h</Text>
          <View style={styles.arrowCell} />
          <Text style={[styles.labelText, styles.speed]}>kn</Text>
          <Text style={styles.labelText}>gusts</Text>
          {disciplines.map((discipline) => (
            <Text key={discipline} numberOfLines={1} maxFontSizeMultiplier={1.5} style={[styles.labelText, styles.verdictLabel]}>
              {SHORT_LABELS[discipline]}
            </Text>
          ))}
          {withTide ? <Text style={[styles.labelText, styles.tideLabel]}>tide</Text> : null}
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.hours}>
          <View>
            <View style={styles.columns}>
              {hours.map((hour, index) => (
                <HourColumn
                  key={`${hour.date}-${hour.time}-${index}`}
                  hour={hour}
                  index={index}
                  disciplines={disciplines}
                  selected={hour === selected}
                  onSelect={() => setSelectedIndex(index)}
                />
              ))}
            </View>
            {withTide ? <TideCurveRow testID="forecast-tide-curve" hours={tideHours} /> : null}
          </View>
        </ScrollView>
      </View>
      <VerdictLegend />
      <SelectedHour hour={selected} disciplines={disciplines} />
      <Attribution forecast={state.forecast} />
    </View>
  );
});

/**
 * The wind at a spot for a session's date ("dd.MM.yyyy") and hours ("HH:mm"), with the
 * verdict for the rider's disciplines; nothing until all three are chosen.
 */
export const ForecastSummary = observer(function ForecastSummary(props: SessionHoursProps) {
  const hours = chosenHours(props);
  // The hooks live in `SummaryOf`, so no forecast is requested until the spot, date and both times
  // are set. Clearing one of them unmounts the summary.
  return hours === undefined ? null : <SummaryOf {...hours} />;
});

/**
 * Expects a complete choice and reads the whole spot forecast, then narrows it to the session.
 * Changing just the date or hours therefore reuses the loaded state; a new spot id triggers a
 * load.
 */
const SummaryOf = observer(function SummaryOf({ spotId, date, from, to }: { spotId: number; date: string; from: string; to: string }) {
  const state = useForecast(spotId);
  const user = useController(UserController).user;
  if (state === undefined || state.status === 'loading') {
    return (
      <Text testID="forecast-summary-loading" style={styles.quiet}>
        Loading the forecast…
      </Text>
    );
  }
  if (state.status === 'failed') return <Unavailable />;
  const wind = windDuring(state.forecast, date, from, to, riderDisciplines(user));
  // The forecast loaded, but `windDuring` found nothing for this session, so the message differs
  // from that of a failed load.
  if (wind === undefined) {
    return (
      <Text testID="forecast-summary-none" style={styles.quiet}>
        No forecast for these hours yet
      </Text>
    );
  }
  // A steady wind prints one number, a varying one a range: 12 and 18 give "12–18".
  const speeds = wind.slowest === wind.fastest ? knots(wind.slowest) : `${knots(wind.slowest)}–${knots(wind.fastest)}`;
  // The session's first hour gives the direction for both the arrow and the words, even if the
  // wind turns later.
  const direction = wind.hours[0].windDirection ?? 0;
  return (
    <View testID="forecast-summary" style={styles.summary}>
      <View style={styles.summaryTitleRow}>
        <WindArrow degrees={direction} />
        <Text testID="forecast-summary-wind" style={styles.selectedTitle}>
          {`Wind ${speeds} kn, gusts to ${knots(wind.strongestGust)} kn, from ${compassPoint(direction)}`}
        </Text>
      </View>
      {wind.verdicts.map(({ discipline, verdict, reason }) => (
        <View key={discipline} style={styles.reasonRow}>
          <VerdictMark verdict={verdict} />
          <Text testID={`forecast-summary-${discipline}`} style={styles.reason}>
            {`${DISCIPLINE_LABELS[discipline]}: ${verdict}, ${reason}`}
          </Text>
        </View>
      ))}
      <Attribution forecast={state.forecast} />
    </View>
  );
});

/**
 * Row height shared by the label column and the hour cells. Changing it in one place keeps both
 * sides level.
 */
const ROW = 18;

/**
 * Labels and hour columns align through matching sums. A verdict label takes 3 + 18 = 21, and a
 * verdict tile takes 7 + 14 = 21; both stacks also start with a padding of 4. Change either side
 * of such a pair and the rows drift apart, more with each discipline.
 */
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
  table: { flexDirection: 'row' },
  labels: { width: 46, paddingTop: 4 },
  labelText: { height: ROW, lineHeight: ROW, fontSize: 11, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey },
  verdictLabel: { marginTop: 3 },
  hours: { flex: 1 },
  columns: { flexDirection: 'row' },
  tideLabel: { height: CURVE_HEIGHT, lineHeight: CURVE_HEIGHT, marginTop: 4 },
  column: { width: 36, alignItems: 'center', paddingTop: 4, paddingBottom: 4, borderRadius: 6 },
  dayStart: { borderLeftWidth: 1, borderLeftColor: '#D0D0D0' },
  selectedColumn: { backgroundColor: '#E3EEF4' },
  cellText: { height: ROW, lineHeight: ROW, fontSize: 12, fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  dayText: { fontFamily: fontFamily('bold'), fontSize: 11 },
  arrowCell: { height: 22, justifyContent: 'center', alignItems: 'center' },
  speed: { fontFamily: fontFamily('bold') },
  gusts: { color: ColorConstants.mutedGrey, fontSize: 11 },
  mark: { width: 24, height: ROW - 4, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  noData: { borderWidth: 1, borderColor: '#C8C8C8', borderStyle: 'dashed' },
  verdictCell: { marginTop: 7 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  legendText: { fontSize: 12, fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  selected: { gap: 4, paddingTop: 4 },
  selectedTitle: { flexShrink: 1, fontSize: 13, fontFamily: fontFamily('medium'), color: ColorConstants.primaryBlackColor },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  reason: { flex: 1, fontSize: 13, fontFamily: fontFamily('regular'), color: ColorConstants.primaryBlackColor },
  attribution: { fontSize: 11, fontFamily: fontFamily('regular'), color: ColorConstants.mutedGrey, textDecorationLine: 'underline' },
  summary: { gap: 4, marginTop: 8 },
  summaryTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
