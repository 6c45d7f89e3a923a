import { useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { filter as filterListIcon } from 'ionicons/icons';

import { pickSortDirection, pickSortField, sortDirectionOf } from '../../records/filter-query';
import type { SortDirection } from '../../records/filter-query';
import { useTranslate } from '../../i18n/translate';
import type { Filter } from '../../records/filter';
import { useL10n } from '../../i18n/use-l10n';
import { useOpenedOnce } from '../opened-once';
import { selectPopoverOptions } from '../select-popover';
import './filters.css';

interface SortButtonProps {
  /** Filters named "order_by": the label is the caption, the value the server's sort field. */
  readonly sortChoices: readonly Filter[];
  /** The order the list starts with. */
  readonly initialOrder: readonly Filter[];
  readonly onChanged: (order: readonly Filter[]) => void;
}

/**
 * The sort button with its sheet. It owns the sort order for as long as its list lives; every pick
 * takes effect at once and the sheet stays open.
 */
export function SortButton({ sortChoices, initialOrder, onChanged }: SortButtonProps) {
  const l10n = useL10n();
  const translate = useTranslate();
  const [open, setOpen] = useState(false);
  const opened = useOpenedOnce(open);
  const [order, setOrder] = useState<readonly Filter[]>(initialOrder);
  // What the sheet shows is what the list was asked for: the direction is read off the order itself.
  const direction = sortDirectionOf(order);

  const change = (next: readonly Filter[]) => {
    setOrder(next);
    onChanged(next);
  };

  return (
    <>
      <IonButton fill="clear" className="sort-button" aria-label={l10n.sortBy} onClick={() => setOpen(true)}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={filterListIcon} />
      </IonButton>
      {opened && (
        <IonModal
          isOpen={open}
          onDidDismiss={() => setOpen(false)}
          className="sort-sheet"
          aria-label={l10n.sortBy}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          // With one open height there is nothing for the handle to cycle through. A focusable handle also
          // fights the direction popover for focus: a tap in the sheet while the popover is still closing
          // moves focus to the sheet, the popover pulls it back, the sheet hands it to its handle, and so
          // on until the stack overflows.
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
      )}
    </>
  );
}
