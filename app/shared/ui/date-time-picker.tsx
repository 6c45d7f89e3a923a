import type { IonModalCustomEvent, OverlayEventDetail } from '@ionic/core';
import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { format, parse } from 'date-fns';
import { calendarClearOutline } from 'ionicons/icons';
import type { ComponentProps } from 'react';
import { useRef, useState } from 'react';

import { useL10n } from '@/shared/i18n/use-l10n';

import { ClearButton, UndoButton, useUndoableClear } from './clear-button';
import { FieldCard } from './field-card';
import './date-time-picker.css';

/** How a picked date-time is shown. */
export const dateTimePattern = 'dd/MM/yy • HH:mm';

/** The role Ionic's datetime gives its overlay when its OK button closes it. */
const confirmed = 'datetime-confirm';

/** A local date-time as the datetime control takes it: no zone, so it stays wall time. */
function datetimeValue(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss");
}

/**
 * The local date-time of the day picked in the date dialog and the hour and minute picked in the
 * time dialog, at zero seconds. Both values come from the datetime control ("2024-03-05",
 * "2024-03-05T14:07:00" or "14:07").
 */
export function combinePicked(dayValue: string, timeValue: string): Date {
  const time = /\d{2}:\d{2}/.exec(timeValue)?.[0] ?? '';
  return parse(`${dayValue.slice(0, 10)} ${time}`, 'yyyy-MM-dd HH:mm', new Date());
}

interface DateTimePickerProps {
  readonly title: string;
  /** Read once, when the field is created. */
  readonly initialValue?: Date;
  /** The field offers to empty its value, and to take that back. */
  readonly clearable?: boolean;
  /** What is wrong with the value, shown under it. */
  readonly problem?: string;
  /** The newly picked date-time, or null when cleared; nothing when either dialog is dismissed. */
  readonly onChange: (value: Date | null) => void;
}

/** Which dialog is open, where its wheels start, and the day picked in the date dialog. */
interface Steps {
  readonly dialog: 'date' | 'time' | null;
  readonly start: Date;
  readonly day: string;
}

interface PickerDialogProps {
  readonly isOpen: boolean;
  /** The dialog's name for assistive technology: the field's title. */
  readonly label: string;
  readonly datetime: ComponentProps<typeof IonDatetime>;
  readonly onPick: (value: string) => void;
  readonly onDidDismiss: (event: IonModalCustomEvent<OverlayEventDetail>) => void;
}

/**
 * One step of the picker: a dialog holding a date or a time wheel, in the app's theme; its OK button
 * reports the value.
 */
function PickerDialog({ isOpen, label, datetime, onPick, onDidDismiss }: PickerDialogProps) {
  return (
    <IonModal
      className="app-dialog date-time-picker__dialog"
      aria-label={label}
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
    >
      <IonDatetime {...datetime} onIonChange={(event) => onPick(String(event.detail.value ?? ''))} />
    </IonModal>
  );
}

export function DateTimePicker({ title, initialValue, clearable, problem, onChange }: DateTimePickerProps) {
  const l10n = useL10n();
  const [value, setValue] = useState(initialValue);
  const undo = useUndoableClear<Date>();
  const report = (next: Date | undefined) => {
    setValue(next);
    onChange(next ?? null);
  };
  const [steps, setSteps] = useState<Steps>({ dialog: null, start: new Date(), day: '' });
  // The datetime's OK button reports the picked value, then closes its dialog.
  const picked = useRef('');

  const take = () => {
    const taken = picked.current;
    picked.current = '';
    return taken;
  };

  const open = () => {
    picked.current = '';
    setSteps({ dialog: 'date', start: value ?? new Date(), day: '' });
  };

  const afterDate = (event: IonModalCustomEvent<OverlayEventDetail>) => {
    const day = take();
    const next = event.detail.role === confirmed && day ? 'time' : null;
    setSteps((current) => ({ ...current, dialog: next, day }));
  };

  const afterTime = (event: IonModalCustomEvent<OverlayEventDetail>) => {
    const time = take();
    setSteps((current) => ({ ...current, dialog: null }));
    if (event.detail.role !== confirmed || !time) return;
    undo.forget();
    report(combinePicked(steps.day, time));
  };

  const icon = (
    <IonIcon
      className="field-card__icon date-time-picker__icon"
      icon={calendarClearOutline}
      aria-hidden="true"
    />
  );
  const trailing = !clearable ? (
    icon
  ) : value ? (
    <ClearButton
      onClear={() => {
        undo.remember(value);
        report(undefined);
      }}
    />
  ) : undo.cleared ? (
    <UndoButton
      onUndo={() => {
        report(undo.cleared!.value);
        undo.forget();
      }}
    />
  ) : (
    icon
  );

  const buttons = {
    showDefaultButtons: true,
    doneText: 'OK',
    cancelText: l10n.cancel,
    locale: l10n.localeName,
    firstDayOfWeek: l10n.firstDayOfWeek,
  };
  return (
    <>
      <FieldCard onTap={open} pointerOnly problem={problem} trailing={trailing}>
        <button type="button" className="field-card__open" aria-haspopup="dialog">
          {value ? (
            <>
              <span className="field-card__title--muted">{title}</span>
              <span className="field-card__value date-time-picker__value">
                {format(value, dateTimePattern)}
              </span>
            </>
          ) : (
            <span className="field-card__title">{title}</span>
          )}
        </button>
      </FieldCard>
      <PickerDialog
        isOpen={steps.dialog === 'date'}
        label={title}
        onDidDismiss={afterDate}
        datetime={{
          ...buttons,
          presentation: 'date',
          min: '2021-01-01',
          max: '2030-01-01',
          value: datetimeValue(steps.start),
        }}
        onPick={(value) => (picked.current = value)}
      />
      <PickerDialog
        isOpen={steps.dialog === 'time'}
        label={title}
        onDidDismiss={afterTime}
        datetime={{
          ...buttons,
          presentation: 'time',
          hourCycle: 'h23',
          value: `${steps.day.slice(0, 10)}T${format(steps.start, 'HH:mm')}:00`,
        }}
        onPick={(value) => (picked.current = value)}
      />
    </>
  );
}
