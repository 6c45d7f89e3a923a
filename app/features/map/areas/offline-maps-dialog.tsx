/*
 * Shows the map areas kept for offline use in a modal and lets the user add, pause, resume,
 * update, rename and delete them. What is on screen comes from the area-downloads store:
 * components read it through selectors in `useAreaDownloads`, and their buttons call actions on
 * `areaDownloadsOf(scope).getState()`. Those calls are not used for a result here; a change shows
 * once the store's state does. Only passing view state is local: whether a new area is being
 * framed, whether a name is being edited, and the text of that edit.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonModal, IonProgressBar } from '@ionic/react';
import { format } from 'date-fns';
import { el, enUS } from 'date-fns/locale';
import { add, close } from 'ionicons/icons';
import { Suspense, lazy, useCallback, useRef, useState } from 'react';

import { useAppScope } from '@/shared/app-scope';
import { useL10n } from '@/shared/i18n/use-l10n';
import { useAlertModal } from '@/shared/ui/alert-modal';
import { Card } from '@/shared/ui/card';
import { Toolbar, ToolbarButton, ToolbarButtons, ToolbarTitle } from '@/shared/ui/toolbar';

import type { AreaProgress } from './area-downloads';
import { areaDownloadsOf, useAreaDownloads } from './area-downloads-scope';
import type { MapArea } from './map-area';
import { useStorageEstimate } from './use-storage-estimate';
import './offline-maps.css';

/**
 * `lazy` needs a module with a default export, so the named `NewAreaView` is wrapped as one. The
 * import runs when the view is first rendered, not when the dialog is.
 */
const NewAreaView = lazy(async () => ({ default: (await import('./new-area-view')).NewAreaView }));

/**
 * Bytes in a binary megabyte. The store counts in bytes and the dialog shows MB, so values are
 * divided by this on the way out and multiplied on the way back: a choice of 50 is stored as
 * 52,428,800.
 */
const MB = 1024 * 1024;
const CAP_CHOICES_MB = [50, 100, 200, 500, 1000];

interface OfflineMapsDialogProps {
  readonly isOpen: boolean;
  /**
   * Runs from `onDidDismiss`, so after the modal has gone, whether the toolbar button or something
   * else dismissed it. The owner has to turn `isOpen` off here.
   */
  readonly onClose: () => void;
}

/**
 * The offline maps, a full-screen dialog: the kept areas with their downloads, the storage they may
 * take, and "New area", which frames one on a map. Being mounted with the settings, it also resumes
 * the downloads a closed app left unfinished.
 */
export function OfflineMapsDialog({ isOpen, onClose }: OfflineMapsDialogProps) {
  const l10n = useL10n();
  const modal = useRef<HTMLIonModalElement>(null);
  // Closes through the modal element instead of calling `onClose` directly, so this path also ends
  // in `onDidDismiss` and the owner hears of a closing in one place. With no element mounted it
  // does nothing.
  const dismiss = useCallback(() => void modal.current?.dismiss(), []);
  // The value is dropped on purpose; the call matters. It stands outside the modal's content, so
  // the store is in use from the moment this component mounts, even while `isOpen` is false.
  useAreaDownloads((downloads) => downloads.loaded);
  return (
    <IonModal ref={modal} isOpen={isOpen} onDidDismiss={onClose} aria-label={l10n.offlineMaps}>
      <OfflineMapsContent close={dismiss} />
    </IonModal>
  );
}

function OfflineMapsContent({ close: closeDialog }: { close: () => void }) {
  const l10n = useL10n();
  // While true, the new-area view takes the place of everything, the toolbar with its close button
  // included, so `onDone` is the way back to the list. The early return comes after the hooks,
  // which keeps their order the same in both cases.
  const [framing, setFraming] = useState(false);
  if (framing)
    return (
      <Suspense fallback={null}>
        <NewAreaView onDone={() => setFraming(false)} />
      </Suspense>
    );
  return (
    <>
      <Toolbar>
        <ToolbarButtons>
          <ToolbarButton label={l10n.close} icon={close} onClick={closeDialog} />
        </ToolbarButtons>
        <ToolbarTitle>{l10n.offlineMaps}</ToolbarTitle>
      </Toolbar>
      <IonContent>
        <div className="offline-maps">
          <IonButton expand="block" onClick={() => setFraming(true)}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            {l10n.newArea}
          </IonButton>
          <StorageLine />
          <AreaList />
          <p className="offline-maps__note text-body-small">{l10n.noStoreNote}</p>
        </div>
      </IonContent>
    </>
  );
}

/** The cap on the maps' storage, and the free space the browser reports. */
function StorageLine() {
  const l10n = useL10n();
  const scope = useAppScope();
  const capBytes = useAreaDownloads((downloads) => downloads.capBytes);
  const space = useStorageEstimate();
  // A cap that is not among the choices is added at the end, so that the select has an option
  // matching its value. A stored cap of 157,286,400 bytes is 150 MB, which gives 50, 100, 200,
  // 500, 1000, 150.
  const choices = CAP_CHOICES_MB.includes(capBytes / MB)
    ? CAP_CHOICES_MB
    : [...CAP_CHOICES_MB, capBytes / MB];
  return (
    <div className="offline-maps__storage">
      <label className="offline-maps__cap">
        <span>{l10n.mapStorageCap}</span>
        <select
          value={capBytes / MB}
          onChange={(event) =>
            void areaDownloadsOf(scope)
              .getState()
              .setCap(Number(event.target.value) * MB)
          }
        >
          {choices.map((mb) => (
            <option key={mb} value={mb}>
              {mb} MB
            </option>
          ))}
        </select>
      </label>
      {space && <span className="text-body-small">{l10n.freeSpace((space.quota - space.usage) / MB)}</span>}
    </div>
  );
}

function AreaList() {
  const l10n = useL10n();
  const areas = useAreaDownloads((downloads) => downloads.areas);
  // Tells "no areas" from "not read yet": until the store has loaded, an empty list is drawn
  // instead of the message that there are none.
  const loaded = useAreaDownloads((downloads) => downloads.loaded);
  if (loaded && areas.length === 0) return <p className="offline-maps__empty">{l10n.noAreas}</p>;
  return (
    <ul className="offline-maps__list">
      {areas.map((area) => (
        <AreaItem key={area.id} area={area} />
      ))}
    </ul>
  );
}

function AreaItem({ area }: { area: MapArea }) {
  const l10n = useL10n();
  const scope = useAppScope();
  // A snapshot, used for its actions only. Anything shown must come through `useAreaDownloads` or
  // the `area` prop, since this object does not make the item render again.
  const downloads = areaDownloadsOf(scope).getState();
  // Undefined when the store holds no progress for this area; `AreaState` then falls back on the
  // area's status.
  const progress = useAreaDownloads((state) => state.progress[area.id]);
  const [renaming, setRenaming] = useState(false);
  const [openAlert, alert] = useAlertModal();
  const locale = l10n.localeName === 'el' ? el : enUS;

  // `pressed` is an index into `actions`, so 1 is delete and any other outcome leaves the area
  // alone. Reordering the actions means changing that number. The button labelled "cancel" on an
  // unfinished area comes through here too, and removes the area after the same question.
  const confirmDelete = async () => {
    const pressed = await openAlert({
      title: area.name,
      content: l10n.deleteAreaQuestion,
      actions: [l10n.cancel, l10n.delete],
    });
    if (pressed === 1) await downloads.remove(area.id);
  };
  // The update button is shown only for a complete area, so there it is the progress entry that
  // disables it, which keeps a second refresh from being started during the first.
  const running = area.status === 'downloading' || progress !== undefined;

  return (
    <li aria-label={area.name}>
      <Card style={{ padding: 12 }}>
        {renaming ? (
          <RenameField
            name={area.name}
            onDone={(name) => {
              // The field closes first, whatever was typed. An empty or unchanged name is then
              // dropped without a call to the store.
              setRenaming(false);
              if (name && name !== area.name) void downloads.rename(area.id, name);
            }}
          />
        ) : (
          <h3 className="offline-maps__name text-title-medium">{area.name}</h3>
        )}
        <p className="offline-maps__facts text-body-small">
          {[
            `${(area.bytes / MB).toLocaleString(l10n.localeName, { maximumFractionDigits: 1 })} MB`,
            format(area.createdAt, 'dd/MM/yy', { locale }),
            l10n.areaZooms(area.minZoom, area.maxZoom),
          ].join(' · ')}
        </p>
        <AreaState area={area} progress={progress} />
        <div className="offline-maps__actions">
          {area.status === 'downloading' && (
            <IonButton size="small" fill="outline" onClick={() => void downloads.pause(area.id)}>
              {l10n.pauseDownload}
            </IonButton>
          )}
          {(area.status === 'paused' || area.status === 'not-storable') && (
            <IonButton size="small" fill="outline" onClick={() => void downloads.resume(area.id)}>
              {l10n.resumeDownload}
            </IonButton>
          )}
          {area.status === 'complete' && (
            <IonButton
              size="small"
              fill="outline"
              disabled={running}
              onClick={() => void downloads.refresh(area.id)}
            >
              {l10n.updateArea}
            </IonButton>
          )}
          <IonButton size="small" fill="clear" onClick={() => setRenaming(true)}>
            {l10n.rename}
          </IonButton>
          <IonButton size="small" fill="clear" color="danger" onClick={() => void confirmDelete()}>
            {area.status === 'complete' ? l10n.delete : l10n.cancel}
          </IonButton>
        </div>
      </Card>
      {alert}
    </li>
  );
}

function AreaState({ area, progress }: { area: MapArea; progress: AreaProgress | undefined }) {
  const l10n = useL10n();
  // Live progress wins over the status, so a complete area that is being refreshed shows its bar
  // and not the "complete" text.
  if (progress) {
    // A total of 0 counts as finished, since 0 / 0 would give the bar NaN. Otherwise 30 of 120
    // gives 0.25.
    const share = progress.total === 0 ? 1 : progress.done / progress.total;
    return (
      <div className="offline-maps__progress" role="status">
        <IonProgressBar value={share} aria-hidden="true" />
        <span className="text-body-small">
          {l10n.areaProgress(progress.done, progress.total, progress.bytes / MB)}
        </span>
      </div>
    );
  }
  // The object's keys have to cover the statuses an area can have. The `downloading` text serves
  // the case with no progress entry, and takes its counts from the area itself.
  const text = {
    complete: l10n.areaComplete,
    paused: l10n.areaPaused,
    waiting: l10n.areaWaitsForConnection,
    'not-storable': l10n.areaNotStorable,
    downloading: l10n.areaProgress(area.storedTiles, area.tiles, area.bytes / MB),
  }[area.status];
  return (
    <p className={`offline-maps__status offline-maps__status--${area.status} text-body-small`} role="status">
      {text}
    </p>
  );
}

function RenameField({ name, onDone }: { name: string; onDone: (name: string) => void }) {
  const l10n = useL10n();
  // Starts from the current name and stays local; nothing reaches the store before `onDone`.
  const [value, setValue] = useState(name);
  return (
    <form
      className="offline-maps__rename"
      onSubmit={(event) => {
        // Stops the browser from submitting the form and reloading the app. Enter and leaving the
        // field both hand over the trimmed text, so "  Harbour " arrives as "Harbour", and blanks
        // alone arrive as an empty string, which `AreaItem` ignores.
        event.preventDefault();
        onDone(value.trim());
      }}
    >
      <IonInput
        label={l10n.areaName}
        labelPlacement="stacked"
        fill="outline"
        value={value}
        maxlength={60}
        onIonInput={(event) => setValue(event.detail.value ?? '')}
        onIonBlur={() => onDone(value.trim())}
      />
    </form>
  );
}
