/*
 * Draws a form field whose value is chosen from a searchable list in a dialog. Tapping the card
 * opens the dialog, typing narrows the options, and picking one updates the field, reports its id
 * and closes the dialog. The field holds its own selection and tells the parent through onChange
 * on each choice, clear and undo. The trailing slot follows that state: a clear button while
 * something is selected, an undo button after a clear, otherwise an arrow.
 */
import { IonIcon, IonInput, IonItem, IonModal, IonRadio, IonRadioGroup } from '@ionic/react';
import { chevronDown, search as searchIcon } from 'ionicons/icons';
import { useState } from 'react';

import { useTranslate } from '@/shared/i18n/translate';
import { useL10n } from '@/shared/i18n/use-l10n';

import { ClearButton, UndoButton, useUndoableClear } from './clear-button';
import { FieldCard } from './field-card';
import './dialog-select-field.css';

export interface SelectOption<Id> {
  readonly id: Id;
  /**
   * Passed through the translation before it is shown or searched.
   */
  readonly title: string;
}

/** Without case, accents or the final sigma's own form, so that "δεντρο" finds "Δέντρο". */
const folded = (text: string) =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/ς/g, 'σ');

/** The options whose title as shown (`shown`, the translation) contains the typed text, however cased or accented. */
export function searchOptions<O extends SelectOption<unknown>>(
  options: readonly O[],
  typed: string,
  shown: (title: string) => string,
): O[] {
  // Trimmed and folded once, then compared with each folded title: " RO " becomes "ro", which
  // "roof" contains. Empty text is contained in every title, so it keeps all options.
  const wanted = folded(typed.trim());
  return options.filter((option) => folded(shown(option.title)).includes(wanted));
}

interface DialogSelectFieldProps<Id> {
  readonly title: string;
  readonly options: readonly SelectOption<Id>[];
  /** Read once, when the field is created. */
  readonly initialId?: Id;
  /** The newly chosen id; undefined when the clear button emptied the selection. */
  readonly onChange: (id: Id | undefined) => void;
}

/**
 * Ids are strings or numbers, so they can be compared with === and serve as React keys.
 */
export function DialogSelectField<Id extends string | number>({
  title,
  options,
  initialId,
  onChange,
}: DialogSelectFieldProps<Id>) {
  const translate = useTranslate();
  const l10n = useL10n();
  // Undefined alone means that nothing is selected; the checks compare with it explicitly, so an
  // id of 0 or an empty string still counts as a selection.
  const [selected, setSelected] = useState(initialId);
  const [typed, setTyped] = useState('');
  const [isOpen, setOpen] = useState(false);
  const undo = useUndoableClear<Id>();

  // A new choice ends the offer to undo an earlier clear. The search text is emptied here, so the
  // next opening after a choice lists every option; a dismissal without a choice leaves the text
  // as it was.
  const choose = (id: Id) => {
    undo.forget();
    setSelected(id);
    onChange(id);
    setTyped('');
    setOpen(false);
  };

  const clear = () => {
    // The id has to be remembered before the selection is dropped, and undefined is never
    // remembered, so undo always has a real id to put back.
    if (selected !== undefined) undo.remember(selected);
    setSelected(undefined);
    onChange(undefined);
  };

  // Stays undefined when the selected id is not among the options; the card then shows its title
  // without a value, though the clear button is still there.
  const chosen = selected === undefined ? undefined : options.find((option) => option.id === selected);
  const found = searchOptions(options, typed, translate);
  return (
    <>
      <FieldCard
        onTap={() => setOpen(true)}
        pointerOnly
        trailing={
          selected === undefined && undo.cleared ? (
            <UndoButton
              onUndo={() => {
                // The cleared id sits in a wrapper object, so this branch is reached for an id of
                // 0 as well, and the assertion holds because the condition above has checked the
                // wrapper.
                setSelected(undo.cleared!.value);
                onChange(undo.cleared!.value);
                undo.forget();
              }}
            />
          ) : selected === undefined ? (
            <IonIcon
              className="field-card__icon field-card__icon--large"
              icon={chevronDown}
              aria-hidden="true"
            />
          ) : (
            <ClearButton onClear={clear} />
          )
        }
      >
        <button type="button" className="field-card__open" aria-haspopup="dialog">
          <span className={selected === undefined ? 'field-card__title' : 'field-card__title--muted'}>
            {title}
          </span>
          {chosen && (
            <span className="field-card__value dialog-select-field__value">{translate(chosen.title)}</span>
          )}
        </button>
      </FieldCard>
      <IonModal
        className="app-dialog dialog-select-field__dialog"
        aria-label={title}
        isOpen={isOpen}
        onDidDismiss={() => setOpen(false)}
      >
        <div className="dialog-select-field__search">
          <IonInput
            className="field-input"
            aria-label={title}
            placeholder={title}
            value={typed}
            onIonInput={(event) => setTyped(event.detail.value ?? '')}
          />
          {typed ? (
            <ClearButton onClear={() => setTyped('')} />
          ) : (
            <IonIcon className="field-card__icon" icon={searchIcon} aria-hidden="true" />
          )}
        </div>
        <div className="dialog-select-field__options">
          {found.length === 0 ? (
            <p className="dialog-select-field__empty">{l10n.noResults}</p>
          ) : (
            // A radio group of its own, not inside a list: a list may hold only list items.
            <IonRadioGroup
              className="dialog-select-field__list"
              value={selected}
              onIonChange={(event) => choose(event.detail.value as Id)}
            >
              {found.map((option) => (
                <IonItem key={option.id} lines="none">
                  <IonRadio value={option.id} justify="start" labelPlacement="end">
                    {translate(option.title)}
                  </IonRadio>
                </IonItem>
              ))}
            </IonRadioGroup>
          )}
        </div>
      </IonModal>
    </>
  );
}
