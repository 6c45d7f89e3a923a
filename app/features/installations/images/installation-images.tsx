import { IonFab, IonFabButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import noImage from '@/assets/images/no-image.svg';
import type { ShownPhoto } from '@/features/installations/outbox/local-truth';
import type { RecordRef } from '@/features/installations/outbox/outbox-item';
import { useSavedOnDeviceNotice } from '@/features/installations/outbox/saved-on-device';
import { useReadErrorText } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import type { ImageSource } from '@/shared/platform/image-picker/image-picker';
import { useAlertModal } from '@/shared/ui/alert-modal';
import { LoadFailed } from '@/shared/ui/paged-list/grid-message';

import { ImageSourceSheet } from './image-source-sheet';
import { PhotoPager } from './photo-pager';
import { useInstallationImages } from './use-installation-images';
import type { ImagesMessage } from './use-installation-images';
import './installation-images.css';

/** How long a failure stays on screen unless tapped away. */
const MESSAGE_MS = 4000;

/** A failure at the bottom of the tab, until tapped or for a few seconds. */
function MessageBar({ message, onDismiss }: { message: ImagesMessage; onDismiss: () => void }) {
  // One timer per failure, however often the tab re-renders meanwhile.
  useEffect(() => {
    const timer = setTimeout(onDismiss, MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message, onDismiss]);
  return (
    <div className="installation-images__message" role="alert" onClick={onDismiss}>
      {message.text}
    </div>
  );
}

/**
 * The Images tab of an installation: its photos one a page, a button that adds one from the camera
 * or the gallery, and a long press on a photo that offers to delete it.
 */
export function InstallationImages({ record }: { record: RecordRef }) {
  const l10n = useL10n();
  const photos = useInstallationImages(record);
  const savedOnDevice = useSavedOnDeviceNotice();
  const { queuedOffline } = photos;
  useEffect(() => {
    if (queuedOffline > 0) savedOnDevice();
  }, [queuedOffline, savedOnDevice]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [openAlert, alertModal] = useAlertModal();
  const describe = useReadErrorText();
  const { images } = photos;

  const pick = (source: ImageSource) => {
    void photos.addImage(source).then((outcome) => {
      // A cancelled pick leaves the sheet open for another choice.
      if (outcome === 'sent') setSheetOpen(false);
    });
  };

  const confirmDelete = async (photo: ShownPhoto) => {
    const action = await openAlert({
      title: l10n.delete,
      content: l10n.deleteImageQuestion,
      actions: [l10n.cancel, l10n.yes],
    });
    if (action === 1) void photos.deleteImage(photo);
  };

  const progress = photos.uploading ? l10n.imageUploading : photos.deleting ? l10n.imageDeleting : null;

  return (
    <div className={`installation-images${photos.message ? ' installation-images--message' : ''}`}>
      {photos.photos === undefined ? (
        <div className="installation-images__center">
          {images.isError ? (
            // A photo may still be added while the list cannot be had.
            <LoadFailed
              title={l10n.imagesLoadFailed}
              message={describe(images.error)}
              onRetry={() => void images.refetch()}
            />
          ) : (
            <IonSpinner aria-label={l10n.loading} />
          )}
        </div>
      ) : photos.photos.length === 0 ? (
        <div className="installation-images__empty">
          <img className="installation-images__empty-picture" src={noImage} alt="" />
          <p className="text-body-large">{l10n.uploadYourImage}</p>
        </div>
      ) : (
        <PhotoPager
          photos={photos.photos}
          addressOf={photos.addressOf}
          newestShown={photos.newestShown}
          onLongPress={(photo) => void confirmDelete(photo)}
        />
      )}
      {progress !== null && (
        <div className="installation-images__progress" role="status">
          <IonProgressBar type="indeterminate" aria-label={progress} />
          <span className="installation-images__progress-text text-body-small">
            <IonSpinner name="crescent" className="installation-images__spinner" />
            {progress}
          </span>
        </div>
      )}
      <IonFab className="installation-images__fab" vertical="bottom" horizontal="end">
        <IonFabButton
          className="installation-images__add"
          aria-label={l10n.addImage}
          onClick={() => setSheetOpen(true)}
        >
          <IonIcon aria-hidden="true" icon={add} />
        </IonFabButton>
      </IonFab>
      <ImageSourceSheet isOpen={sheetOpen} onPick={pick} onDidDismiss={() => setSheetOpen(false)} />
      {photos.message && <MessageBar message={photos.message} onDismiss={photos.dismissMessage} />}
      {alertModal}
    </div>
  );
}
