/*
 * Shows a modal form with one field per text or select filter, taken from the list that a pod
 * loads. An edit replaces the filter at its position in that list and forces a redraw, so the page
 * keeps no draft of its own. Searching and resetting both end by calling back to the owner, which
 * runs the search and controls whether the modal is open.
 */
import { useReducer } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, refresh, search } from 'ionicons/icons';

import { translate } from '../../extensions/translate';
import type { Filter, FilterValue } from '../../models/data/filter';
import { errorText, useContainer, usePod } from '../../pods';
import type { FuturePod } from '../../pods';
import { CustomTextField } from '../elements/custom-text-field';
import { DialogSelectField } from '../elements/dialog-select-field';
import { useL10n } from '../hooks';
import './filters.css';

interface FilterPageProps {
  readonly isOpen: boolean;
  readonly filterPod: FuturePod<Filter[]>;
  /**
   * Called by the Search button, after a reset, and by the retry button shown when the filters
   * fail to load.
   */
  readonly onSearch: () => void;
  /**
   * Back, Search and Reset call this, and the modal calls it again once dismissed, so a repeated
   * call must do no harm.
   */
  readonly onClose: () => void;
}

/**
 * The filter screen. Edits replace filters in the very list the pod holds, so they stay in force for
 * every later reload of the list, and show again when the screen is reopened, until a reset.
 */
export function FilterPage({ isOpen, filterPod, onSearch, onClose }: FilterPageProps) {
  const l10n = useL10n();
  const container = useContainer();
  const filters = usePod(filterPod);
  // Writing into the list leaves its reference unchanged, so this counter is what makes React
  // render the page again after an edit.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The index is valid for the list because the fields are mapped from it unfiltered; skipping
  // filters before the map would make edits hit the wrong entry.
  const edit = (list: Filter[], index: number, value: FilterValue | null) => {
    list[index] = list[index]!.copyWith(value);
    redraw();
  };

  // The refresh comes before the search because the edits live in the pod's list, where a search
  // started first would still find them.
  const reset = async () => {
    container.refresh(filterPod);
    onSearch();
    onClose();
  };

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="filter-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="app-title">{l10n.filters}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => void reset()} title="Reset" aria-label="Reset">
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {filters.status === 'loading' && (
          <div className="filter-page__center">
            <IonSpinner />
          </div>
        )}
        {filters.status === 'error' && (
          <div className="filter-page__center filter-page__error">
            <p>{errorText(filters.error)}</p>
            <IonButton fill="clear" onClick={onSearch} aria-label="Retry">
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </div>
        )}
        {filters.status === 'data' && (
          <div className="filter-page__fields">
            {filters.value.map((filter, index) => {
              const title = translate(filter.label ?? filter.name, container);
              // A null value means the filter is unset. A stored 5 is shown as "5", and a cleared
              // field reported as undefined goes back to null, while an empty string is kept as it
              // is.
              if (filter.type === 'text')
                return (
                  <CustomTextField
                    key={filter.name}
                    title={title}
                    initialValue={filter.value === null ? undefined : String(filter.value)}
                    onChange={(text) => edit(filters.value, index, text ?? null)}
                  />
                );
              // Options whose id is neither a string nor a number are dropped: ids 1, null and "a"
              // leave two choices. The ?? on change turns only a missing id into null, so an id of
              // 0 can still be chosen.
              if (filter.type === 'select')
                return (
                  <DialogSelectField<string | number>
                    key={filter.name}
                    title={title}
                    options={(filter.options ?? []).flatMap((option) =>
                      typeof option.id === 'string' || typeof option.id === 'number'
                        ? [{ id: option.id, title: option.title }]
                        : [],
                    )}
                    initialId={
                      typeof filter.value === 'string' || typeof filter.value === 'number'
                        ? filter.value
                        : undefined
                    }
                    onChange={(id) => edit(filters.value, index, id ?? null)}
                  />
                );
              // A filter of any other type gets no field but stays in the list with its value.
              return null;
            })}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton
            className="filter-page__search"
            shape="round"
            onClick={() => {
              // Nothing is passed along, since the edits are already in the pod's list when the
              // search starts.
              onSearch();
              onClose();
            }}
          >
            <IonIcon slot="start" icon={search} />
            {l10n.search}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonModal>
  );
}
