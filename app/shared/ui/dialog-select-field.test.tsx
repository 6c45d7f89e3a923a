/*
 * Checks the search on its own in Greek and English, then the whole field with its dialog. The
 * component tests load a label table that translates one title, so translated and untranslated
 * options appear side by side. They open the dialog by clicking the card, type or choose inside
 * it, and read the result from the reported id and the card's text.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { labelsQueryOptions } from '@/shared/i18n/get-labels';
import { fakeScope } from '@/testing/app-scope';
import { OVERLAY_WAIT, untilShown } from '@/testing/overlays';

import { DialogSelectField, searchOptions } from './dialog-select-field';

const options = [
  { id: 'pole', title: 'Pole' },
  { id: 'roof', title: 'Roof' },
  { id: 'tree', title: 'Tree' },
];

describe('searchOptions', () => {
  // Stands in for the translation: the search must match these words and not the titles used as
  // keys.
  const greek: Record<string, string> = { Pole: 'Στύλος', Roof: 'Στέγη', Tree: 'Δέντρο' };
  // Typed text and title are folded alike: "ΣΤΕΓΗ" and "Στέγη" both become "στεγη", and the final
  // sigma in "λος" becomes a plain one on both sides.
  it.each([
    ['Δ', ['Tree']],
    ['δεντρο', ['Tree']],
    ['ΣΤΕΓΗ', ['Roof']],
    ['στ', ['Pole', 'Roof']],
    ['λος', ['Pole']],
    // The untranslated titles are not on screen, so they find nothing.
    ['r', []],
    ['', ['Pole', 'Roof', 'Tree']],
  ])('in Greek, "%s" keeps %o', (typed, ids) => {
    // The result holds the original options, so their titles come back untranslated.
    expect(searchOptions(options, typed, (title) => greek[title]!).map((o) => o.title)).toEqual(ids);
  });

  it.each([
    ['RO', ['Roof']],
    ['oo', ['Roof']],
    [' tree ', ['Tree']],
  ])('in English, "%s" keeps %o', (typed, ids) => {
    // " tree " matches because the typed text is trimmed before it is compared.
    expect(searchOptions(options, typed, (title) => title).map((o) => o.title)).toEqual(ids);
  });
});

describe('DialogSelectField', () => {
  let wrapper: Awaited<ReturnType<typeof fakeScope>>['wrapper'];

  beforeEach(async () => {
    // Greek, the language without a stored choice; the server's label table loaded, as the dashboard does.
    const fake = await fakeScope({
      'GET /api/language/labels/all': () => ({ json: { data: { tree: { el: 'Δέντρο' } } } }),
    });
    // The labels are fetched into the query cache before anything renders, so the options can be
    // expected in Greek.
    await fake.queryClient.fetchQuery(labelsQueryOptions(fake.api));
    wrapper = fake.wrapper;
  });

  function renderField(initialId?: string) {
    const onChange = vi.fn();
    render(
      <DialogSelectField title="Mounting" options={options} initialId={initialId} onChange={onChange} />,
      {
        wrapper,
      },
    );
    return onChange;
  }

  // Looked up afresh on each call and in the whole document, since the modal is not inside the
  // card. The element is found while closed too, only without its options.
  const dialog = () => document.querySelector<HTMLElement>('ion-modal.dialog-select-field__dialog')!;
  // The search box carries the field's title as its label, so the lookup stays within the dialog.
  const search = () => within(dialog()).getByLabelText<HTMLInputElement>('Mounting');
  const shownOptions = () => Array.from(dialog().querySelectorAll('ion-radio')).map((r) => r.textContent);

  async function type(text: string) {
    await act(async () => {
      fireEvent.input(search(), { target: { value: text } });
    });
  }

  // The card is a tap target for fingers; the button inside it, beside the clear button, is the control.
  const card = () => screen.getByText('Mounting').closest<HTMLElement>('.card')!;

  async function openDialog() {
    await untilShown('.dialog-select-field__dialog', () => fireEvent.click(card()));
    expect(search()).toBeTruthy();
  }

  it('filters the options as typed, on the titles it shows, and says when none is left', async () => {
    renderField();
    await openDialog();
    expect(shownOptions()).toEqual(['Pole', 'Roof', 'Δέντρο']);

    await type('Δέ');
    expect(shownOptions()).toEqual(['Δέντρο']);

    // "Tree" is shown as "Δέντρο", so its untranslated title finds nothing.
    await type('tree');
    expect(shownOptions()).toEqual([]);
    expect(within(dialog()).getByText('Δεν βρέθηκαν αποτελέσματα')).toBeTruthy();

    await act(async () => {
      // The card's own clear button would have the same label, so the click is scoped to the
      // dialog.
      fireEvent.click(within(dialog()).getByLabelText('Καθαρισμός'));
    });
    expect(search().value).toBe('');
    expect(shownOptions()).toHaveLength(3);
  });

  it('reports the chosen option, closes and starts the next search afresh', async () => {
    const onChange = renderField();
    await openDialog();
    await type('δ');
    await act(async () => {
      fireEvent.click(within(dialog()).getByText('Δέντρο'));
    });
    expect(onChange).toHaveBeenCalledWith('tree');
    // The options leaving the document is the sign that the dialog has closed.
    await vi.waitFor(() => expect(dialog().querySelector('ion-radio')).toBeNull(), OVERLAY_WAIT);
    expect(card().textContent).toBe('MountingΔέντρο');

    await openDialog();
    expect(search().value).toBe('');
    expect(shownOptions()).toHaveLength(3);
  });

  it('shows the selection until the clear button reports none', async () => {
    const onChange = renderField('roof');
    expect(card().textContent).toBe('MountingRoof');
    // The card takes no button role, because a button inside it is the control that assistive
    // technology meets.
    expect(card().getAttribute('role')).toBeNull();
    // Two separate buttons are expected: the one that opens the dialog, and the clear button,
    // which has a label but no text.
    expect(
      within(card())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['MountingRoof', '']);

    await act(async () => {
      fireEvent.click(within(card()).getByLabelText('Καθαρισμός'));
    });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(card().textContent).toBe('Mounting');
    // Clearing is not a tap on the card: no dialog opens.
    expect(dialog().querySelector('ion-radio')).toBeNull();
  });
});
