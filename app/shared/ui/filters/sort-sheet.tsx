import {
  IonContent,
  IonItem,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';

import { useTranslate } from '@/shared/i18n/translate';
import { useL10n } from '@/shared/i18n/use-l10n';
import { selectPopoverOptions } from '@/shared/ionic/select-popover';
import type { Filter } from '@/shared/records/filter';
import type { SortDirection } from '@/shared/records/filter-query';
import { pickSortDirection, pickSortField, sortDirectionOf } from '@/shared/records/filter-query';
import './filters.css';

interface SortSheetProps {
  readonly isOpen: boolean;
  readonly onClose: () => void;
  /** Filters named "order_by": the label is the caption, the value the server's sort field. */
  readonly sortChoices: readonly Filter[];
  /** The order in force. */
  readonly order: readonly Filter[];
  /** Takes a new order, picked in the sheet. */
  readonly change: (order: readonly Filter[]) => void;
}

/** The sort sheet: every pick takes effect at once and the sheet stays open. */
export function SortSheet({ isOpen, onClose, sortChoices, order, change }: SortSheetProps) {
  const l10n = useL10n();
  const translate = useTranslate();
  // What the sheet shows is what the list was asked for: the direction is read off the order itself.
  const direction = sortDirectionOf(order);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="sort-sheet"
      aria-label={l10n.sortBy}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      // With one open height the handle has nothing to cycle through, and a focusable handle fights the
      // closing direction popover for focus until the stack overflows.
      handleBehavior="none"
    >
      <div className="sort-sheet__header">
        <IonSelect
          className="sort-sheet__direction"
          interface="popover"
          placeholder={l10n.sortBy}
          aria-label={l10n.sortBy}
          interfaceOptions={selectPopoverOptions(l10n.sortBy)}
          value={direction}
          onIonChange={(event) => {
            const picked = event.detail.value as SortDirection;
            // The select reports its value again while its popover closes; only a new pick counts.
            if (picked !== direction) change(pickSortDirection(order, picked));
          }}
        >
          <IonSelectOption value="ascending">{l10n.ascending}</IonSelectOption>
          <IonSelectOption value="descending">{l10n.descending}</IonSelectOption>
        </IonSelect>
      </div>
      <IonContent className="sort-sheet__choices">
        {sortChoices.length === 0 ? (
          <p className="sort-sheet__empty">{l10n.noResults}</p>
        ) : (
          // A radio group of its own, not inside a list: a list may hold only list items.
          <IonRadioGroup
            className="sort-sheet__list"
            value={order[0]?.value}
            onIonChange={(event) => {
              const field = String(event.detail.value);
              if (field !== order[0]?.valueText) change(pickSortField(order, field));
            }}
          >
            {sortChoices.map((choice) => (
              <IonItem key={choice.valueText} lines="none">
                <IonRadio value={choice.value} justify="start" labelPlacement="end">
                  {translate(choice.label ?? choice.valueText ?? '')}
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        )}
      </IonContent>
    </IonModal>
  );
}
