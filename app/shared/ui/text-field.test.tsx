import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { fakeScope } from '@/testing/app-scope';

import { TextField, digitsOnly } from './text-field';

/** The field in an English app. */
const englishApp = async () => (await fakeScope({}, { settings: { locale_key: 'English' } })).wrapper;

/** The native input, once Ionic has drawn it (the label sits on the host until then). */
const nativeInput = () =>
  vi.waitFor(() => {
    const input = screen.getByLabelText('Height');
    if (!(input instanceof HTMLInputElement)) throw new Error('not drawn yet');
    return input;
  });

async function renderField(props: Partial<Parameters<typeof TextField>[0]> = {}) {
  const onChange = vi.fn();
  render(<TextField title="Height" onChange={onChange} {...props} />, { wrapper: await englishApp() });
  const input = await nativeInput();
  // The card is no button of its own: the input inside is the field's control.
  const card = input.closest<HTMLElement>('.card')!;
  expect(card.getAttribute('role')).toBeNull();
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
    pencil: card.querySelector('.field-card__icon') !== null,
  };
}

describe('TextField', () => {
  it('shows hint and pencil while empty, title and clear button once typed, and clears to none', async () => {
    const { onChange, input, card, type } = await renderField({ initialValue: '' });
    expect(input.placeholder).toBe('Height');
    expect(decorations(card)).toEqual({ title: null, clear: false, pencil: true });

    await type('4');
    expect(onChange).toHaveBeenLastCalledWith('4');
    expect(decorations(card)).toEqual({ title: 'Height', clear: true, pencil: false });

    await act(async () => {
      fireEvent.click(within(card).getByLabelText('Clear'));
    });
    expect(onChange).toHaveBeenLastCalledWith(undefined);
    expect(input.value).toBe('');
    expect(decorations(card)).toEqual({ title: null, clear: false, pencil: true });
  });

  it('reports an edit that empties the text as "", not as none', async () => {
    const { onChange, type } = await renderField({ initialValue: 'ab' });
    await type('');
    expect(onChange).toHaveBeenCalledExactlyOnceWith('');
  });

  it('passes edits through its filters and reports only real changes, however fast they come', async () => {
    const { onChange, input } = await renderField({ filters: [digitsOnly] });
    // One act: no redraw between the edits.
    await act(async () => {
      for (const typed of ['1', '12', '12a', '1x23']) fireEvent.input(input, { target: { value: typed } });
    });
    expect(input.value).toBe('123');
    expect(onChange.mock.calls).toEqual([['1'], ['12'], ['123']]);
  });

  it('takes its starting text once', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<TextField title="Height" initialValue="3" onChange={onChange} />, {
      wrapper: await englishApp(),
    });
    rerender(<TextField title="Height" initialValue="7" onChange={onChange} />);
    expect((await nativeInput()).value).toBe('3');
  });
});
