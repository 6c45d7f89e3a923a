/*
 * Shows a list's filters as form fields in a full modal. The filters come from a query, so the
 * content is a spinner, an error with a retry button, or the fields. Each field starts from the
 * value in the choices store and writes every edit straight back to it. The search button
 * therefore passes no values on: it asks the caller to search and closes the screen.
 */
import { IonButton, IonContent, IonFab, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { arrowBack, refresh, search } from 'ionicons/icons';
import { useStore } from 'zustand';

import { useReadErrorText } from '@/shared/i18n/error-text';
import { useTranslate } from '@/shared/i18n/translate';
import { useL10n } from '@/shared/i18n/use-l10n';
import { filterValueText } from '@/shared/records/filter';
import { DialogSelectField } from '@/shared/ui/dialog-select-field';
import { TextField } from '@/shared/ui/text-field';
import './filters.css';
import { Toolbar, ToolbarButton, ToolbarButtons, ToolbarTitle } from '@/shared/ui/toolbar';

import type { FilterSource } from './filter-source';

interface FilterPageProps {
  readonly isOpen: boolean;
  readonly source: FilterSource;
  /**
   * Called by the search button, by a reset and by the retry button after a failed load.
   */
  readonly onSearch: () => void;
  readonly onClose: () => void;
}

/**
 * The filter screen. Edits are kept as the list's filter choices, so they stay in force for every later
 * reload of the list, and show again when the screen is reopened, until a reset.
 */
export function FilterPage({ isOpen, source, onSearch, onClose }: FilterPageProps) {
  const l10n = useL10n();
  const translate = useTranslate();
  const errorText = useReadErrorText();
  // The filters are a query result with its own loading state; the choices are a store that lives
  // apart from this component.
  const { filters, choices } = source;
  const values = useStore(choices, (state) => state.values);
  const choose = useStore(choices, (state) => state.choose);

  // The source is reset before the search is requested, so the search does not start from the old
  // choices. Closing comes last.
  const reset = () => {
    source.reset();
    onSearch();
    onClose();
  };

  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="filter-page" aria-label={l10n.filters}>
      <Toolbar>
        <ToolbarButtons>
          <ToolbarButton label={l10n.back} icon={arrowBack} onClick={onClose} />
        </ToolbarButtons>
        <ToolbarTitle>{l10n.filters}</ToolbarTitle>
        <ToolbarButtons>
          <ToolbarButton label={l10n.reset} title={l10n.reset} icon={refresh} onClick={reset} />
        </ToolbarButtons>
      </Toolbar>
      <IonContent>
        {filters.isPending && (
          <div className="filter-page__center">
            <IonSpinner />
          </div>
        )}
        {filters.status === 'error' && (
          <div className="filter-page__center filter-page__error">
            <p>{errorText(filters.error)}</p>
            <IonButton fill="clear" onClick={onSearch} aria-label={l10n.retry}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
            </IonButton>
          </div>
        )}
        {filters.isSuccess && (
          <div className="filter-page__fields">
            {filters.data.map((filter) => {
              // A filter without a label is titled with its name, which goes through the same
              // translation.
              const title = translate(filter.label ?? filter.name);
              // A filter with no entry and one that was cleared both read as null here, and the
              // fields below turn null into an undefined initial value.
              const value = values[filter.name] ?? null;
              // The text field reports undefined when it has no text; this is stored as null, so
              // the entry remains and can override a default.
              if (filter.type === 'text')
                return (
                  <TextField
                    key={filter.name}
                    title={title}
                    initialValue={value === null ? undefined : filterValueText(value)}
                    onChange={(text) => choose(filter.name, text ?? null)}
                  />
                );
              // Options whose id is neither a string nor a number are left out, because the select
              // field compares ids directly and uses them as keys. A stored value of another type
              // likewise shows as no selection.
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
                    initialId={typeof value === 'string' || typeof value === 'number' ? value : undefined}
                    onChange={(id) => choose(filter.name, id ?? null)}
                  />
                );
              // Filters of other types get no field, but a value stored for them, such as a
              // default, stays in the choices untouched.
              return null;
            })}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton
            className="filter-page__search"
            shape="round"
            onClick={() => {
              // The edits are already in the store by now. Leaving by the back button keeps them
              // too, but requests no search.
              onSearch();
              onClose();
            }}
          >
            <IonIcon aria-hidden="true" slot="start" icon={search} />
            {l10n.search}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonModal>
  );
}
