import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { deleteInstallation, updateInstallation } from '@/features/installations/api/installation-api';
import { installationKeys, installationQuery } from '@/features/installations/api/installation-queries';
import { RecordWriteError } from '@/features/installations/records/installation';
import type { Installation, InstallationChanges } from '@/features/installations/records/installation';
import { getNodeByQR } from '@/features/nodes/public-records';
import { useApi } from '@/shared/app-scope';
import { LocalizedError, useErrorText } from '@/shared/i18n/error-text';
import { ValidationError, validateForm } from '@/shared/records/validation';

/** Refuses a save that lacks a node, a start date or a type, naming what is missing. */
export function validateInstallation(installation: Installation): void {
  validateForm([
    ['Node', installation.node !== null],
    ['Start Date', installation.startDate !== null],
    ['Type', installation.type !== null],
  ]);
}

/** A failure for the message bar: the screen shows it once per failure, even when the text repeats. */
export interface EditorMessage {
  readonly text: string;
  readonly serial: number;
}

/**
 * The edit page's installation: the user edits a copy of the query's record, kept through saves,
 * failures and uploads until a refresh. One save or deletion runs at a time; a second press sends nothing.
 */
export function useInstallationEditor(id: number) {
  const api = useApi();
  const queryClient = useQueryClient();
  const describe = useErrorText();
  const loaded = useQuery(installationQuery(api, id));
  const [draft, setDraft] = useState<Installation | null>(null);
  // Which load the copy was made from: a new load (first open, refresh) replaces the copy.
  const [copiedFrom, setCopiedFrom] = useState(0);
  if (loaded.data && loaded.dataUpdatedAt !== copiedFrom) {
    setCopiedFrom(loaded.dataUpdatedAt);
    setDraft(loaded.data);
  }
  const [message, setMessage] = useState<EditorMessage | null>(null);
  const [savedCount, setSavedCount] = useState(0);
  const showFailure = useCallback(
    (error: unknown) =>
      setMessage((before) => ({
        text: error instanceof ValidationError ? error.message : describe(error),
        serial: (before?.serial ?? 0) + 1,
      })),
    [describe],
  );

  const change = useCallback((changes: InstallationChanges) => {
    setDraft((current) => current && current.with(changes));
  }, []);

  // Set while a write is under way, before React has rendered its pending state.
  const writing = useRef(false);
  const save = useMutation({
    mutationFn: async (installation: Installation) => {
      validateInstallation(installation);
      try {
        await updateInstallation(api, installation);
      } catch (error) {
        if (error instanceof RecordWriteError) throw new LocalizedError('errorHeightNotWhole');
        throw error;
      }
    },
    onSuccess: (_, installation) => {
      setSavedCount((count) => count + 1);
      void queryClient.invalidateQueries({ queryKey: installationKeys.lists() });
      if (installation.node)
        void queryClient.invalidateQueries({ queryKey: installationKeys.history(installation.node.id) });
    },
    onError: showFailure,
    onSettled: () => (writing.current = false),
  });
  const remove = useMutation({
    mutationFn: () => deleteInstallation(api, id),
    onSuccess: () => void queryClient.resetQueries({ queryKey: installationKeys.lists() }),
    onError: showFailure,
    onSettled: () => (writing.current = false),
  });
  const scan = useMutation({
    mutationFn: (code: string) => getNodeByQR(api, code),
    onSuccess: (node) => change({ node }),
    onError: showFailure,
  });

  const startWrite = () => {
    if (writing.current || draft === null) return false;
    writing.current = true;
    return true;
  };

  return {
    loaded,
    /** The installation as the user has changed it; null until it has loaded. */
    installation: draft,
    /** Which load the installation was copied from, for fields that take their value once. */
    version: copiedFrom,
    message,
    /** How many saves have gone through since the page opened. */
    savedCount,
    busy: save.isPending || remove.isPending || scan.isPending,
    change,
    /** Checks and sends the installation as it is on screen. */
    save: () => {
      if (startWrite()) save.mutate(draft!);
    },
    /** Ends the installation now and saves it. */
    uninstall: () => {
      if (!startWrite()) return;
      const ended = draft!.with({ endDate: new Date() });
      setDraft(ended);
      save.mutate(ended);
    },
    /** Deletes the installation; resolves to whether it is gone. */
    remove: async (): Promise<boolean> => {
      if (!startWrite()) return false;
      try {
        await remove.mutateAsync();
        return true;
      } catch {
        return false;
      }
    },
    /** Replaces the node by the one behind a scanned code. */
    scanNode: (code: string) => scan.mutate(code),
    /** Loads the installation, its photos and its node's history again, dropping what was changed. */
    reload: () => {
      void loaded.refetch();
      void queryClient.invalidateQueries({ queryKey: installationKeys.images(id) });
      const nodeId = draft?.node?.id;
      if (nodeId !== undefined)
        void queryClient.invalidateQueries({ queryKey: installationKeys.history(nodeId) });
    },
  };
}

export type InstallationEditor = ReturnType<typeof useInstallationEditor>;
