import { useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonList,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { filter as filterListIcon } from 'ionicons/icons';

import { initialSortOrder, pickSortDirection, pickSortField } from '../../records/filter-query';
import type { SortDirection } from '../../records/filter-query';
import { useTranslate } from '../../i18n/translate';
import type { Filter } from '../../records/filter';
import { useL10n } from '../../i18n/use-l10n';
import './filters.css';

interface SortButtonProps {
  /** Filters named "order_by": the label is the caption, the value the server's sort field. */
  readonly sortChoices: readonly Filter[];
  /** The list's default sort field; the order starts ascending by it, without "desc". */
  readonly defaultField: string;
  readonly onChanged: (order: readonly Filter[]) => void;
}

/**
 * The sort button with its sheet. It owns the sort order for as long as its list lives; every pick
 * takes effect at once and the sheet stays open.
 */
export function SortButton({ sortChoices, defaultField, onChanged }: SortButtonProps) {
  const l10n = useL10n();
  const translate = useTranslate();
  const [open, setOpen] = useState(false);
  const [order, setOrder] = useState<readonly Filter[]>(() => initialSortOrder(defaultField));
  const [direction, setDirection] = useState<SortDirection>('descending');

  const change = (next: readonly Filter[]) => {
    setOrder(next);
    onChanged(next);
  };

  return (
    <>
      <IonButton fill="clear" className="sort-button" aria-label={l10n.sortBy} onClick={() => setOpen(true)}>
        <IonIcon slot="icon-only" icon={filterListIcon} />
      </IonButton>
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        className="sort-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle
      >
        <div className="sort-sheet__header">
          <IonSelect
            className="sort-sheet__direction"
            interface="popover"
            placeholder={l10n.sortBy}
            aria-label={l10n.sortBy}
            value={direction}
            onIonChange={(event) => {
              const picked = event.detail.value as SortDirection;
              setDirection(picked);
              change(pickSortDirection(order, picked));
            }}
          >
            <IonSelectOption value="ascending">{l10n.ascending}</IonSelectOption>
            <IonSelectOption value="descending">{l10n.descending}</IonSelectOption>
          </IonSelect>
        </div>
        <IonContent className="sort-sheet__choices">
          {sortChoices.length === 0 ? (
            <p className="sort-sheet__empty">No results</p>
          ) : (
            <IonList lines="none">
              <IonRadioGroup
                value={order[0]?.value}
                onIonChange={(event) => change(pickSortField(order, String(event.detail.value)))}
              >
                {sortChoices.map((choice) => (
                  <IonItem key={choice.valueText}>
                    <IonRadio value={choice.value} justify="start" labelPlacement="end">
                      {translate(choice.label ?? choice.valueText ?? '')}
                    </IonRadio>
                  </IonItem>
                ))}
              </IonRadioGroup>
            </IonList>
          )}
        </IonContent>
      </IonModal>
    </>
  );
}
