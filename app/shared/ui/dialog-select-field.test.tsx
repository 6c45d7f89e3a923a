import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { labelsPod } from '../i18n/labels';
import { PodContainer, PodScope, override } from '../../pods';
import { openMemoryPrefs } from '../../testing/prefs';
import { DialogSelectField, searchOptions } from './dialog-select-field';

const options = [
  { id: 'pole', title: 'Pole' },
  { id: 'roof', title: 'Roof' },
  { id: 'tree', title: 'Tree' },
];

describe('searchOptions', () => {
  it.each([
    ['oo', ['Roof']],
    ['R', ['Roof']],
    ['r', ['Roof', 'Tree']],
    // Only titles are lower-cased, never the typed text.
    ['RO', []],
    ['', ['Pole', 'Roof', 'Tree']],
  ])('"%s" keeps %o', (typed, titles) => {
    expect(searchOptions(options, typed).map((o) => o.title)).toEqual(titles);
  });
});

describe('DialogSelectField', () => {
  let container: PodContainer;

  beforeEach(async () => {
    await openMemoryPrefs(); // Greek, the language without a stored choice
    container = new PodContainer({
      overrides: [
        override(labelsPod, async () => [
          { key: 'tree', translations: [{ languageCode: 'el', text: 'Δέντρο' }] },
        ]),
      ],
    });
    await container.future(labelsPod);
  });

  function renderField(initialId?: string) {
    const onChange = vi.fn();
    render(
      <PodScope container={container}>
        <DialogSelectField title="Mounting" options={options} initialId={initialId} onChange={onChange} />
      </PodScope>,
    );
    return onChange;
  }

  const dialog = () => document.querySelector('ion-modal.dialog-select-field__dialog') as HTMLElement;
  const search = () => within(dialog()).getByLabelText('Mounting') as HTMLInputElement;
  const shownOptions = () => Array.from(dialog().querySelectorAll('ion-radio')).map((r) => r.textContent);

  async function type(text: string) {
    await act(async () => {
      fireEvent.input(search(), { target: { value: text } });
    });
  }

  const card = () => screen.getByText('Mounting').closest<HTMLElement>('[role="button"]')!;

  async function openDialog() {
    fireEvent.click(card());
    await vi.waitFor(() => expect(search()).toBeTruthy());
  }

  it('filters the options as typed, on their untranslated titles, and says when none is left', async () => {
    renderField();
    await openDialog();
    expect(shownOptions()).toEqual(['Pole', 'Roof', 'Δέντρο']);

    await type('r');
    expect(shownOptions()).toEqual(['Roof', 'Δέντρο']);

    await type('Δέ');
    expect(shownOptions()).toEqual([]);
    expect(within(dialog()).getByText('No results')).toBeTruthy();

    await act(async () => {
      fireEvent.click(within(dialog()).getByLabelText('Clear'));
    });
    expect(search().value).toBe('');
    expect(shownOptions()).toHaveLength(3);
  });

  it('reports the chosen option, closes and starts the next search afresh', async () => {
    const onChange = renderField();
    await openDialog();
    await type('T');
    await act(async () => {
      fireEvent.click(within(dialog()).getByText('Δέντρο'));
    });
    expect(onChange).toHaveBeenCalledWith('tree');
    await vi.waitFor(() => expect(dialog().querySelector('ion-radio')).toBeNull());
    expect(card().textContent).toBe('MountingΔέντρο');

    await openDialog();
    expect(search().value).toBe('');
    expect(shownOptions()).toHaveLength(3);
  });

  it('shows the selection until the clear button reports none', async () => {
    const onChange = renderField('roof');
    expect(card().textContent).toBe('MountingRoof');

    await act(async () => {
      fireEvent.click(within(card()).getByLabelText('Clear'));
    });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(card().textContent).toBe('Mounting');
    // Clearing is not a tap on the card: no dialog opens.
    expect(dialog().querySelector('ion-radio')).toBeNull();
  });
});
