import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { installationImagesQuery } from '@/features/installations/api/installation-queries';
import { useFailureText, writeOutcome } from '@/features/installations/edit/use-installation-editor';
import { photosWithQueue } from '@/features/installations/outbox/local-truth';
import type { ShownPhoto } from '@/features/installations/outbox/local-truth';
import type { OutboxItem, RecordRef, UploadItem } from '@/features/installations/outbox/outbox-item';
import { outboxOf } from '@/features/installations/outbox/outbox-store';
import { useOutboxActions, useRecordOutbox } from '@/features/installations/outbox/use-outbox';
import type { Upload } from '@/features/installations/records/upload';
import type { ApiClient } from '@/shared/api/api-client';
import { useApi, useAppScope, usePlatform } from '@/shared/app-scope';
import { useErrorText } from '@/shared/i18n/error-text';
import { baseName } from '@/shared/platform/files';
import type { ImageSource } from '@/shared/platform/image-picker/image-picker';
import { useOnline } from '@/shared/ui/offline-notice';

/** A failure to show once, even when the same text comes twice in a row. */
export interface ImagesMessage {
  readonly text: string;
  readonly serial: number;
}

/** What a press on a source choice led to. */
export type AddImageOutcome = 'sent' | 'cancelled' | 'busy' | 'failed';

/**
 * Where a stored photo is fetched from: the server gives an absolute address or a path on its own
 * origin. Null when it gives none, or one that is no address at all.
 */
export function photoAddress(api: ApiClient, url: string | null): string | null {
  if (url === null || url.trim() === '') return null;
  try {
    return api.buildUri(url.trim());
  } catch {
    return null;
  }
}

/**
 * A picture of a queued photo, from its bytes on the device, for as long as the caller shows it;
 * undefined while they are read, null when they cannot be.
 */
export function useQueuedPhoto(item: UploadItem | null): string | null | undefined {
  const store = outboxOf(useAppScope());
  const [address, setAddress] = useState<{ item: UploadItem; address: string | null } | null>(null);
  useEffect(() => {
    if (item === null) return;
    let objectUrl: string | null = null;
    let gone = false;
    store.photo(item).then(
      (blob) => {
        if (gone) return;
        objectUrl = blob && URL.createObjectURL(blob);
        setAddress({ item, address: objectUrl });
      },
      () => {
        if (!gone) setAddress({ item, address: null });
      },
    );
    return () => {
      gone = true;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [store, item]);
  if (item === null) return null;
  return address?.item.photo === item.photo ? address.address : undefined;
}

/**
 * The Images tab's photos: the server's list with the queued uploads and deletions laid over it. A photo
 * added or deleted is queued on the device and sent from there; the tab says how it went once it has.
 */
export function useInstallationImages(record: RecordRef) {
  const api = useApi();
  const { imagePicker } = usePlatform();
  const describe = useErrorText();
  const failureText = useFailureText();
  const online = useOnline();
  const outbox = useOutboxActions();
  const items = useRecordOutbox(record);
  const serverId = 'id' in record ? record.id : -1;
  const images = useQuery({ ...installationImagesQuery(api, serverId), enabled: 'id' in record });
  // A queued record has no photos on the server yet.
  const listed = images.data;
  const queuedOnly = !('id' in record);
  const photos = useMemo(
    () => (queuedOnly ? photosWithQueue([], items) : listed && photosWithQueue(listed, items)),
    [queuedOnly, listed, items],
  );

  const [message, setMessage] = useState<ImagesMessage | null>(null);
  const [newestShown, setNewestShown] = useState(0);
  const [queuedOffline, setQueuedOffline] = useState(0);
  const showText = useCallback(
    (text: string) => setMessage((before) => ({ text, serial: (before?.serial ?? 0) + 1 })),
    [],
  );

  // The items this tab queued while online: the tab tells how they went, as it did for its requests.
  const [awaited, setAwaited] = useState<{ ids: readonly string[]; putOff: boolean } | null>(null);
  const outcome = awaited && writeOutcome(items.filter((item) => awaited.ids.includes(item.id)));
  if (outcome !== null && awaited && !(outcome.kind === 'putOff' && awaited.putOff)) {
    setAwaited(outcome.kind === 'putOff' ? { ...awaited, putOff: true } : null);
    if (outcome.kind === 'putOff') setQueuedOffline((count) => count + 1);
    else if (outcome.kind === 'refused') showText(failureText(outcome.failure));
  }
  const queued = (before: readonly OutboxItem[], after: readonly OutboxItem[]) => {
    const added = after.filter((item) => !before.includes(item)).map((item) => item.id);
    if (!online) setQueuedOffline((count) => count + 1);
    else setAwaited((before) => ({ ids: [...(before?.ids ?? []), ...added], putOff: false }));
  };
  const store = outboxOf(useAppScope());
  const queueOf = () => store.state.getState().items;

  // Set from the press until the photo is queued.
  const picking = useRef(false);

  /**
   * Asks the picker for a photo and queues it. The picker is asked at once (the browser opens its
   * chooser only straight from the press).
   */
  const addImage = async (source: ImageSource): Promise<AddImageOutcome> => {
    if (picking.current) return 'busy';
    picking.current = true;
    try {
      let file;
      let bytes;
      try {
        file = await imagePicker.pickImage(source);
        if (file === null) return 'cancelled';
        bytes = await file.read();
      } catch (error) {
        // No camera, a broken photo file: said as a failed upload, and the sheet stays for another try.
        showText(describe(error));
        return 'failed';
      }
      const before = queueOf();
      await outbox.upload(record, bytes, baseName(file.path));
      queued(before, queueOf());
      // The newest photo is the one just added: it comes into view.
      setNewestShown((count) => count + 1);
      return 'sent';
    } catch (error) {
      showText(describe(error));
      return 'failed';
    } finally {
      picking.current = false;
    }
  };

  /** Deletes a photo the server holds, or drops one still queued. */
  const deletePhoto = async (photo: ShownPhoto) => {
    try {
      if (photo.kind === 'queued') return await outbox.discard(photo.item.id);
      if (photo.photo.id === null) return;
      const before = queueOf();
      await outbox.removePhoto(record, photo.photo.id);
      queued(before, queueOf());
    } catch (error) {
      showText(describe(error));
    }
  };

  const dismissMessage = useCallback(() => setMessage(null), []);
  const sending = (kind: OutboxItem['kind']) =>
    items.some((item) => item.kind === kind && item.state === 'sending');

  return {
    images,
    /** The pages of the pager; undefined while the server's list is not there. */
    photos,
    uploading: sending('upload'),
    deleting: sending('deletePhoto'),
    message,
    dismissMessage,
    /** Counts the photos added in this tab; each brings the newest photo into view. */
    newestShown,
    /** How many photo writes were queued while the device was offline. */
    queuedOffline,
    addImage,
    deleteImage: deletePhoto,
    /** Where a stored photo is fetched from. */
    addressOf: (photo: Upload) => photoAddress(api, photo.url),
  };
}
