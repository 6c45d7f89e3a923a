import {
  useIsMutating,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { deleteImage, uploadImage } from '@/features/installations/api/installation-api';
import { installationImagesQuery, installationKeys } from '@/features/installations/api/installation-queries';
import { showPhotoCountInLists } from '@/features/installations/list/use-installation-list';
import { Upload } from '@/features/installations/records/upload';
import { ServerError } from '@/shared/api/api-client';
import type { ApiClient } from '@/shared/api/api-client';
import { useApi, usePlatform } from '@/shared/app-scope';
import { useErrorText } from '@/shared/i18n/error-text';
import type { LocalFile } from '@/shared/platform/files';
import type { ImageSource } from '@/shared/platform/image-picker/image-picker';

/**
 * The photo writes of one installation. They are keyed so that a tab opened again while one still
 * runs (mutations outlive the screen that started them) sees it and does not start another.
 */
export const imageWriteKeys = {
  upload: (installationId: number) => [...installationKeys.images(installationId), 'upload'] as const,
  delete: (installationId: number) => [...installationKeys.images(installationId), 'delete'] as const,
};

/** A failure to show once, even when the same text comes twice in a row. */
export interface ImagesMessage {
  readonly text: string;
  readonly serial: number;
}

/** What a press on a source choice led to. */
export type AddImageOutcome = 'sent' | 'cancelled' | 'busy' | 'failed';

/**
 * The upload response is the server's raw text; when that is a JSON body with a "message", the message
 * is what the user reads ("The file may not be greater than …"), as for any other request.
 */
export function readableUploadFailure(error: unknown): unknown {
  if (!(error instanceof ServerError) || typeof error.body !== 'string') return error;
  try {
    const body: unknown = JSON.parse(error.body);
    if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string')
      return new ServerError(body.message, error.status, body);
  } catch {
    // Not JSON: the raw text is all there is.
  }
  return error;
}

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
 * A picture of a photo still on the device, for as long as the caller shows it; undefined while the
 * file is read, null when it cannot be.
 */
export function useLocalPhoto(file: LocalFile | null): string | null | undefined {
  const [address, setAddress] = useState<{ file: LocalFile; address: string | null } | null>(null);
  useEffect(() => {
    if (file === null) return;
    let objectUrl: string | null = null;
    let gone = false;
    file.read().then(
      (blob) => {
        if (gone) return;
        objectUrl = URL.createObjectURL(blob);
        setAddress({ file, address: objectUrl });
      },
      () => {
        if (!gone) setAddress({ file, address: null });
      },
    );
    return () => {
      gone = true;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [file]);
  if (file === null) return null;
  return address?.file === file ? address.address : undefined;
}

/**
 * The Images tab's photo list, uploads and deletions. One upload runs at a time; each write refetches
 * the list and stays pending until the new list has arrived.
 */
export function useInstallationImages(installationId: number) {
  const api = useApi();
  const { imagePicker } = usePlatform();
  const queryClient = useQueryClient();
  const describe = useErrorText();
  const images = useQuery(installationImagesQuery(api, installationId));

  const [message, setMessage] = useState<ImagesMessage | null>(null);
  const [newestShown, setNewestShown] = useState(0);
  const showFailure = useCallback(
    (error: unknown) =>
      setMessage((before) => ({
        text: describe(readableUploadFailure(error)),
        serial: (before?.serial ?? 0) + 1,
      })),
    [describe],
  );

  // Mutation-level callbacks run even when the tab has closed meanwhile; the failure message, bound
  // to `mutate`, only while the tab is there to show it.
  const reload = async () => {
    await queryClient.invalidateQueries({ queryKey: installationKeys.images(installationId) });
    const listed = queryClient.getQueryData<Upload[]>(installationKeys.images(installationId));
    if (listed) showPhotoCountInLists(queryClient, installationId, listed.length);
  };
  const upload = useMutation({
    mutationKey: imageWriteKeys.upload(installationId),
    mutationFn: (photo: Upload) => uploadImage(api, photo),
    onSuccess: reload,
  });
  const remove = useMutation({
    mutationKey: imageWriteKeys.delete(installationId),
    mutationFn: (id: number) => deleteImage(api, id),
    onSuccess: reload,
  });

  const uploading = useIsMutating({ mutationKey: imageWriteKeys.upload(installationId) }) > 0;
  const deletingIds = useMutationState({
    filters: { mutationKey: imageWriteKeys.delete(installationId), status: 'pending' },
    select: (mutation) => mutation.state.variables as number,
  });

  // Set from the press until the upload has started: React has not rendered `uploading` yet by then.
  const picking = useRef(false);
  const uploadRunning = () =>
    queryClient.isMutating({ mutationKey: imageWriteKeys.upload(installationId) }) > 0;

  /**
   * Asks the picker for a photo and sends it. The picker is asked at once (the browser opens its
   * chooser only straight from the press).
   */
  const addImage = async (source: ImageSource): Promise<AddImageOutcome> => {
    if (picking.current || uploadRunning()) return 'busy';
    picking.current = true;
    try {
      let file;
      try {
        file = await imagePicker.pickImage(source);
      } catch (error) {
        // No camera, a broken photo file: said like a failed upload, and the sheet stays for another try.
        showFailure(error);
        return 'failed';
      }
      if (file === null) return 'cancelled';
      if (uploadRunning()) return 'busy';
      upload.mutate(Upload.ofFile(file, installationId), {
        onError: showFailure,
        // The list has been fetched again by now: its newest photo is the one just sent.
        onSuccess: () => setNewestShown((count) => count + 1),
      });
      return 'sent';
    } finally {
      picking.current = false;
    }
  };

  const deletePhoto = (id: number) => {
    const already = queryClient
      .getMutationCache()
      .findAll({ mutationKey: imageWriteKeys.delete(installationId), status: 'pending' })
      .some((mutation) => mutation.state.variables === id);
    if (!already) remove.mutate(id, { onError: showFailure });
  };

  const dismissMessage = useCallback(() => setMessage(null), []);

  return {
    images,
    uploading,
    /** The photos whose deletion is under way. */
    deletingIds,
    message,
    dismissMessage,
    /** Counts the uploads of this tab that have ended; each brings the newest photo into view. */
    newestShown,
    addImage,
    deleteImage: deletePhoto,
    /** Where a stored photo is fetched from. */
    addressOf: (photo: Upload) => photoAddress(api, photo.url),
  };
}
