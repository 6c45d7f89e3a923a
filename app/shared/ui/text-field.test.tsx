/*
 * Drives `TextField` through its native input and checks what `onChange` is told and what the card
 * shows around the text. Most tests start from `renderField`, which waits for the input and
 * returns it with its card, a spy and a typing helper; `decorations` then reads the card's state
 * in one comparable object. The app is English because buttons are found by their English labels.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeScope } from '@/testing/app-scope';

import { TextField } from './text-field';

/** The field in an English app. */
const englishApp = async () => (await fakeScope({}, { settings: { locale_key: 'English' } })).wrapper;

/** The native input, once Ionic has drawn it (the label sits on the host until then). */
const nativeInput = () =>
  vi.waitFor(() => {
    const input = screen.getByLabelText('Height');
    // A failed lookup and this throw both make `vi.waitFor` try again, so callers get a real input
    // whose `value` they can read.
    if (!(input instanceof HTMLInputElement)) throw new Error('not drawn yet');
    return input;
  });

/**
 * `props` is spread last and can replace the defaults, but `title` must stay "Height" for
 * `nativeInput` to find the field, and another `onChange` would leave the returned spy uncalled.
 */
async function renderField(props: Partial<Parameters<typeof TextField>[0]> = {}) {
  const onChange = vi.fn();
  render(<TextField title="Height" onChange={onChange} {...props} />, { wrapper: await englishApp() });
  const input = await nativeInput();
  // The card is no button of its own: the input inside is the field's control.
  const card = input.closest<HTMLElement>('.card')!;
  expect(card.getAttribute('role')).toBeNull();
  // Replaces the whole text with one input event, rather than adding to it key by key.
  const type = async (text: string) => {
    await act(async () => {
      fireEvent.input(input, { target: { value: text } });
    });
  };
  return { onChange, input, card, type };
}

/** What the card shows besides the input: the title above it and the icon or button at its right. */
function decorations(card: HTMLElement) {
  return {
    title: card.querySelector('.field-card__title--muted')?.textContent ?? null,
    clear: within(card).queryByLabelText('Clear') !== null,
    undo: within(card).queryByLabelText('Undo') !== null,
    pencil: card.querySelector('.field-card__icon') !== null,
  };
}

describe('TextField', () => {
  it('shows hint and pencil while empty, title and clear button once typed, and clears to none', async () => {
    const { onChange, input, card, type } = await renderField({ initialValue: '' });
    expect(input.placeholder).toBe('Height');
    expect(decorations(card)).toEqual({ title: null, clear: false, undo: false, pencil: true });

    await type('4');
    expect(onChange).toHaveBeenLastCalledWith('4');
    expect(decorations(card)).toEqual({ title: 'Height', clear: true, undo: false, pencil: false });

    await act(async () => {
      fireEvent.click(within(card).getByLabelText('Clear'));
    });
    expect(onChange).toHaveBeenLastCalledWith(undefined);
    expect(input.value).toBe('');
    // Undo takes the pencil's place because the cleared "4" is still remembered.
    expect(decorations(card)).toEqual({ title: null, clear: false, undo: true, pencil: false });
  });

  it('puts a cleared text back with undo, until something else is typed', async () => {
    const { onChange, input, card, type } = await renderField({ initialValue: 'north side' });
    const press = (label: string) =>
      act(async () => {
        fireEvent.click(within(card).getByLabelText(label));
      });
    await press('Clear');
    await press('Undo');
    expect(input.value).toBe('north side');
    expect(onChange).toHaveBeenLastCalledWith('north side');

    await press('Clear');
    await type('n');
    await type('');
    // The field has to be empty again for this check: while it holds text, the clear button shows
    // whether or not "north side" is still remembered.
    expect(decorations(card)).toEqual({ title: null, clear: false, undo: false, pencil: true });
  });

  it('reports an edit that empties the text as "", not as none', async () => {
    const { onChange, type } = await renderField({ initialValue: 'ab' });
    await type('');
    // Exactly once also proves that the starting text "ab" is not reported on its own.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('');
  });

  it('keeps the text as typed and reports only real changes, however fast they come', async () => {
    const { onChange, input } = await renderField({ keyboard: 'number' });
    // One act: no redraw between the edits.
    await act(async () => {
      // The second "12" equals the last edit and is dropped, so four events give three calls.
      // Comparing with the rendered text, still empty here, would report it twice.
      for (const typed of ['1', '12', '12', '12abc3.5']) fireEvent.input(input, { target: { value: typed } });
    });
    expect(input.value).toBe('12abc3.5');
    expect(onChange.mock.calls).toEqual([['1'], ['12'], ['12abc3.5']]);
  });

  it('marks its card with the problem it is given, under the text as typed', async () => {
    const { input, card } = await renderField({ initialValue: '1.5', problem: 'Whole numbers only' });
    expect(card.classList).toContain('field-card--invalid');
    expect(within(card).getByText('Whole numbers only')).toBeTruthy();
    expect(input.value).toBe('1.5');
  });

  it('takes its starting text once', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<TextField title="Height" initialValue="3" onChange={onChange} />, {
      wrapper: await englishApp(),
    });
    // Rendered without `renderField`, which does not hand out `rerender`. The new `initialValue`
    // reaches a field that already has its state, so "3" stays.
    rerender(<TextField title="Height" initialValue="7" onChange={onChange} />);
    expect((await nativeInput()).value).toBe('3');
  });
});
