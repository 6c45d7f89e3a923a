/*
 * Draws the form tab: notices about a conflict or a newer server record first, then the fields.
 * The date, text and type fields take an initial value when built and report each change to the
 * editor, whose copy is what gets saved; a value altered elsewhere reaches them only when
 * `editor.version` changes and the block is rebuilt. The type field also depends on a fetched
 * list, so it loads and fails on its own while the other fields stay usable.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { refresh } from 'ionicons/icons';

import { installationOptionsQuery } from '@/features/installations/api/installation-queries';
import { ConflictView } from '@/features/installations/outbox/conflict-view';
import { useApi } from '@/shared/app-scope';
import { useErrorText } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import { DateTimePicker } from '@/shared/ui/date-time-picker';
import { DialogSelectField } from '@/shared/ui/dialog-select-field';
import { TextField } from '@/shared/ui/text-field';

import { MapField, ScanNodeField } from './place-fields';
import { problemTexts } from './use-installation-editor';
import type { InstallationEditor } from './use-installation-editor';

/** The installation type: the server's list of kinds, with its own progress and failure. */
function TypeField({ editor }: { editor: InstallationEditor }) {
  const l10n = useL10n();
  const describe = useErrorText();
  const options = useQuery(installationOptionsQuery(useApi()));
  // The second condition covers a fetch that follows a failure: the spinner replaces the error
  // text until the new result is in.
  if (options.isPending || (options.isError && options.isFetching))
    return (
      <div className="installation-form__type-status">
        <IonSpinner />
      </div>
    );
  if (options.isError)
    return (
      <div className="installation-form__type-status">
        <span>{describe(options.error)}</span>
        <IonButton fill="clear" aria-label={l10n.retry} onClick={() => void options.refetch()}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
        </IonButton>
      </div>
    );
  // Built only once the list is there, so it starts from the type the editor holds at that moment.
  // `??` lets a type of 0 through, and a cleared choice is stored as null.
  return (
    <DialogSelectField<number>
      title={l10n.type}
      options={options.data}
      initialId={editor.installation?.type ?? undefined}
      onChange={(type) => editor.change({ type: type ?? null })}
    />
  );
}

/** Every editable field of the installation; each change goes straight into the editor's copy. */
export function InstallationForm({ editor }: { editor: InstallationEditor }) {
  const l10n = useL10n();
  // The page renders this form only after its own check for a missing installation; another caller
  // must do the same.
  const installation = editor.installation!;
  // An emptied field is stored as null, not as empty text. Other text passes unchanged, so a
  // height of '0' stays '0'.
  const text = (value: string | undefined) => (value === undefined || value === '' ? null : value);
  // Gives the translated text while the editor reports a problem for the field, otherwise
  // undefined. Only fields listed in `problemTexts` can be asked for.
  const problem = (field: keyof typeof problemTexts) =>
    editor.problems[field] ? l10n[problemTexts[field]] : undefined;
  // Only the first conflicting item is shown; with two, the second appears once the first is no
  // longer in conflict.
  const conflict = editor.items.find((item) => item.state === 'conflict');
  // The discard button in the notice acts at once, without the question the page asks elsewhere.
  // Latitude and longitude go to the editor in one change, so its copy does not mix a new value
  // with an old one.
  return (
    <IonContent className="installation-form">
      {conflict && <ConflictView item={conflict} />}
      {editor.serverChanged && (
        <div className="installation-form__changed" role="alert">
          <span>{l10n.recordChangedOnServer}</span>
          <div className="installation-form__changed-actions">
            <IonButton fill="clear" size="small" onClick={editor.keepChanges}>
              {l10n.keepEditing}
            </IonButton>
            <IonButton fill="clear" size="small" onClick={editor.discard}>
              {l10n.reloadRecord}
            </IonButton>
          </div>
        </div>
      )}
      {/* The fields take their values when built: a new load builds them again. */}
      <div className="installation-form__fields" key={editor.version}>
        <ScanNodeField node={installation.node} onScan={editor.scanNode} />
        <MapField
          lat={installation.lat}
          lng={installation.lng}
          onChange={({ latitude, longitude }) => editor.change({ lat: latitude, lng: longitude })}
        />
        <DateTimePicker
          title={l10n.startDate}
          initialValue={installation.startDate ?? undefined}
          onChange={(startDate) => editor.change({ startDate })}
        />
        <DateTimePicker
          title={l10n.endDate}
          clearable
          initialValue={installation.endDate ?? undefined}
          problem={problem('endDate')}
          onChange={(endDate) => editor.change({ endDate })}
        />
        <TextField
          title={l10n.comments}
          initialValue={installation.comments ?? undefined}
          problem={problem('comments')}
          onChange={(comments) => editor.change({ comments: text(comments) })}
        />
        <TextField
          title={l10n.cultivation}
          initialValue={installation.cultivation ?? undefined}
          onChange={(cultivation) => editor.change({ cultivation: text(cultivation) })}
        />
        <TextField
          title={l10n.height}
          keyboard="number"
          unit={l10n.heightUnit}
          initialValue={installation.height ?? undefined}
          problem={problem('height')}
          onChange={(height) => editor.change({ height: text(height) })}
        />
        <TypeField editor={editor} />
      </div>
    </IonContent>
  );
}
