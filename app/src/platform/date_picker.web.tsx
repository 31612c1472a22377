import { Navigation } from './navigation';
import { PickerDialog } from './picker_dialog';
import { calendarDayText } from '../core/utils/dates';

export interface DatePickerOptions {
  /** The day the calendar opens on. */
  initial: Date;
  earliest?: Date;
  latest?: Date;
  /** The colour of the selected day and the buttons. */
  accentColor?: string;
}

/** The local calendar day as the date input writes it: "yyyy-MM-dd". */
const inputValue = calendarDayText;

/** "yyyy-MM-dd" as a local date at midnight; anything else gives nothing. */
function fromInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** In the browser: the browser's own date input, limited to the range, in a small dialog. */
function DateDialog({ initial, earliest, latest, accentColor }: DatePickerOptions) {
  const inRange = (text: string) => {
    const picked = fromInput(text);
    const inside =
      picked !== undefined &&
      (earliest === undefined || inputValue(picked) >= inputValue(earliest)) &&
      (latest === undefined || inputValue(picked) <= inputValue(latest));
    return inside ? picked : undefined;
  };
  return (
    <PickerDialog
      name="date-picker"
      label="Date"
      input={{ type: 'date', min: earliest && inputValue(earliest), max: latest && inputValue(latest) }}
      initialText={inputValue(initial)}
      parse={inRange}
      accentColor={accentColor}
    />
  );
}

/**
 * Asks the rider for a day between `earliest` and `latest`; settles with the picked date,
 * or with nothing when the dialog is closed another way.
 */
export function pickDate(options: DatePickerOptions): Promise<Date | undefined> {
  return Navigation.showOverlay('dialog', () => <DateDialog {...options} />, 'Date').then((picked) =>
    picked instanceof Date ? picked : undefined,
  );
}
