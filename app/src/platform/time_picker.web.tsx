import { Navigation } from './navigation';
import { PickerDialog } from './picker_dialog';
import { timeOfDayText } from '../core/utils/dates';

/** A time of day on the 24-hour clock. */
export interface PickedTime {
  hour: number;
  minute: number;
}

export interface TimePickerOptions {
  /** The time the picker opens on. */
  initial: Date;
  /** The colour of the buttons. */
  accentColor?: string;
}

/** "HH:mm" (seconds, when a browser adds them, are dropped) as a time of day; anything else gives nothing. */
function fromInput(text: string): PickedTime | undefined {
  const match = /^(\d{2}):(\d{2})(:\d{2}(\.\d+)?)?$/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/** In the browser: the browser's own time input in a small dialog; typing and the arrow keys work in it. */
function TimeDialog({ initial, accentColor }: TimePickerOptions) {
  return (
    <PickerDialog
      name="time-picker"
      label="Time"
      input={{ type: 'time', step: 60, autoFocus: true }}
      initialText={timeOfDayText(initial.getHours(), initial.getMinutes())}
      parse={fromInput}
      accentColor={accentColor}
    />
  );
}

/** Asks the rider for a time of day; settles with it, or with nothing when the dialog is closed another way. */
export function pickTime(options: TimePickerOptions): Promise<PickedTime | undefined> {
  return Navigation.showOverlay('dialog', () => <TimeDialog {...options} />, 'Time').then((picked) =>
    picked !== null && typeof picked === 'object' && 'hour' in picked ? (picked as PickedTime) : undefined,
  );
}
