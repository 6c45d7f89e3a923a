/*
 * Checks how a day and a time combine into one local date, then drives the picker field through
 * its Ionic dialogs. Each component test renders the field in a fake app scope, clicks it, waits
 * for the dialog with the wanted presentation, and confirms or cancels it. The time dialog opens
 * only once the date dialog has closed with a confirmed day, so a test has to pick a day before it
 * can wait for the time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeScope } from '@/testing/app-scope';
import { OVERLAY_WAIT } from '@/testing/overlays';

import { DateTimePicker, combinePicked } from './date-time-picker';

describe('combinePicked', () => {
  it.each([
    ['2024-03-09', '08:30', new Date(2024, 2, 9, 8, 30)],
    ['2024-03-09T14:07:00', '2024-03-09T08:30:00', new Date(2024, 2, 9, 8, 30)],
    // The time dialog keeps the date it was opened with; only its hour and minute count.
    ['2024-12-31T23:59:00', '2021-01-01T00:05:00', new Date(2024, 11, 31, 0, 5)],
  ])('day %s and time %s make %s, at zero seconds', (day, time, expected) => {
    // Expected dates are built from local parts with months counted from zero, so month 2 is
    // March, matching the zone-free strings.
    expect(combinePicked(day, time)).toEqual(expected);
  });
});

describe('DateTimePicker', () => {
  let wrapper: Awaited<ReturnType<typeof fakeScope>>['wrapper'];

  // The calendar watches its own visibility; jsdom has no IntersectionObserver.
  beforeEach(async () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // Greek, the language without a stored choice.
    ({ wrapper } = await fakeScope({}));
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the stub does
    // not reach later ones.
    return () => vi.unstubAllGlobals();
  });

  // The starting value carries 33 seconds, which the field's text never shows; they tell a
  // restored value from a newly picked one.
  function renderField({ clearable = false } = {}) {
    const onChange = vi.fn();
    render(
      <DateTimePicker
        title="Start Date"
        initialValue={new Date(2024, 2, 5, 14, 7, 33)}
        clearable={clearable}
        onChange={onChange}
      />,
      { wrapper },
    );
    return onChange;
  }

  /** The field's own button, which the card's tap reaches too. */
  const card = () => screen.getByText('Start Date').closest<HTMLElement>('button')!;

  /** The datetime of the open dialog, once drawn. */
  const picker = (presentation: 'date' | 'time') =>
    vi.waitFor(() => {
      const element = Array.from(
        document.querySelectorAll<HTMLIonDatetimeElement>('ion-modal.show-modal ion-datetime'),
      ).find((datetime) => datetime.presentation === presentation);
      // Throwing makes waitFor try again until the confirm button is drawn in the shadow root, or
      // the wait runs out.
      if (!element?.shadowRoot?.querySelector('#confirm-button')) throw new Error('no open dialog');
      return element;
    }, OVERLAY_WAIT);

  async function pick(presentation: 'date' | 'time', value: string) {
    const element = await picker(presentation);
    await act(async () => {
      // Setting the value alone reports nothing to the field; confirming emits the change and then
      // closes the dialog, the order in which the component stores and reads the pick.
      element.value = value;
      await element.confirm(true);
    });
  }

  it('shows its value as dd/MM/yy • HH:mm and reports the picked day and time', async () => {
    const onChange = renderField();
    expect(card().textContent).toBe('Start Date05/03/24 • 14:07');

    fireEvent.click(card());
    const date = await picker('date');
    expect([date.locale, date.min, date.max, date.value]).toEqual([
      'el',
      '2021-01-01',
      '2030-01-01',
      '2024-03-05T14:07:33',
    ]);
    expect([date.doneText, date.cancelText]).toEqual(['OK', 'Άκυρο']);
    // Greek calendars start the week on Monday.
    expect(date.firstDayOfWeek).toBe(1);
    await pick('date', '2024-03-09T14:07:00');

    const time = await picker('time');
    // The second dialog starts on the day just picked with the hour and minute the field had
    // before.
    expect([time.hourCycle, time.value]).toEqual(['h23', '2024-03-09T14:07:00']);
    await pick('time', '2024-03-09T08:30:00');

    // The report comes after the time dialog's dismissal, hence the wait. The seconds are 0, not
    // 33, because only hour and minute are taken.
    await vi.waitFor(
      () => expect(onChange).toHaveBeenCalledExactlyOnceWith(new Date(2024, 2, 9, 8, 30, 0)),
      OVERLAY_WAIT,
    );
    expect(card().textContent).toBe('Start Date09/03/24 • 08:30');
  });

  it.each(['date', 'time'] as const)('reports nothing when the %s dialog is dismissed', async (step) => {
    const onChange = renderField();
    fireEvent.click(card());
    // Cancelling the second step must also drop the day already confirmed in the first.
    if (step === 'time') await pick('date', '2024-03-09T14:07:00');
    const element = await picker(step);
    await act(async () => {
      await element.cancel(true);
    });
    await vi.waitFor(() => expect(document.querySelector('ion-modal.show-modal')).toBeNull(), OVERLAY_WAIT);
    expect(onChange).not.toHaveBeenCalled();
    expect(card().textContent).toBe('Start Date05/03/24 • 14:07');
  });

  it('empties its value only when clearable, and puts it back with undo', async () => {
    const onChange = renderField({ clearable: true });
    const press = (label: string) =>
      act(async () => {
        fireEvent.click(screen.getByLabelText(label));
      });
    await press('Καθαρισμός');
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(card().textContent).toBe('Start Date');

    await press('Αναίρεση');
    // Undo hands back the remembered date itself, so its 33 seconds return too.
    expect(onChange).toHaveBeenLastCalledWith(new Date(2024, 2, 5, 14, 7, 33));
    expect(card().textContent).toBe('Start Date05/03/24 • 14:07');
    expect(screen.getByLabelText('Καθαρισμός')).toBeTruthy();
  });
});
