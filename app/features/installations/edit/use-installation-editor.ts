import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSession } from '@/features/auth/public';
import { deleteInstallation, updateInstallation } from '@/features/installations/api/installation-api';
import { installationKeys, installationQuery } from '@/features/installations/api/installation-queries';
import { installationProblems } from '@/features/installations/records/installation';
import type { Installation, InstallationChanges } from '@/features/installations/records/installation';
import { getNodeByQR } from '@/features/nodes/public-records';
import { ServerError } from '@/shared/api/api-client';
import { useApi, usePlatform } from '@/shared/app-scope';
import { LocalizedError, useErrorText } from '@/shared/i18n/error-text';
import type { TextKey } from '@/shared/i18n/error-text';
import { ValidationError, validateForm } from '@/shared/records/validation';

import {
  changedForFields,
  discarded,
  draftText,
  fieldChanged,
  hasChanges,
  keptOverServer,
  openForm,
  readDraft,
  saved,
  serverAnswered,
} from './installation-form-state';
import type { FormDraft, FormState } from './installation-form-state';

/** Refuses a save that lacks a node, a start date or a type, naming what is missing. */
export function validateInstallation(installation: Installation): void {
  validateForm([
    ['Node', installation.node !== null],
    ['Start Date', installation.startDate !== null],
    ['Type', installation.type !== null],
  ]);
}

/** What each field's problem says, in the form's order of the fields. */
export const problemTexts = {
  endDate: 'errorEndBeforeStart',
  comments: 'errorTextTooLong',
  height: 'errorWholeNumbersOnly',
} as const satisfies Record<string, TextKey>;

/** A failure for the message bar: the screen shows it once per failure, even when the text repeats. */
export interface EditorMessage {
  readonly text: string;
  readonly serial: number;
}

/** How long the form waits for the device's storage before it opens without the draft. */
const DRAFT_READ_WAIT_MS = 3000;

/** Reads the draft the device kept for this form; undefined until it is read, null when there is none. */
function useStoredDraft(key: string): FormDraft | null | undefined {
  const { drafts } = usePlatform();
  const [draft, setDraft] = useState<{ key: string; draft: FormDraft | null } | null>(null);
  useEffect(() => {
    let current = true;
    // Storage that never answers must not keep the record from opening.
    const timer = setTimeout(() => current && setDraft({ key, draft: null }), DRAFT_READ_WAIT_MS);
    void drafts
      .read(key)
      .catch(() => null)
      .then((text) => {
        clearTimeout(timer);
        if (current) setDraft((read) => (read?.key === key ? read : { key, draft: readDraft(text) }));
      });
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [drafts, key]);
  return draft?.key === key ? draft.draft : undefined;
}

/**
 * The edit page's installation. The form's copy is the technician's (see `FormState`); while it holds
 * changes they are kept on the device too, so a closed app or a crash does not lose them. One save or
 * deletion runs at a time; a second press sends nothing.
 */
export function useInstallationEditor(id: number) {
  const api = useApi();
  const { drafts } = usePlatform();
  const queryClient = useQueryClient();
  const describe = useErrorText();
  // Drafts are the account's: another technician signing in on the device does not get them.
  const owner = useSession((session) => (session.user.status === 'read' ? session.user.user.id : null));
  const draftKey = `installation-form:${owner ?? 'unknown'}:${id}`;
  const loaded = useQuery(installationQuery(api, id));
  const storedDraft = useStoredDraft(draftKey);
  const [form, setForm] = useState<FormState | null>(null);
  const [answerSeen, setAnswerSeen] = useState(0);
  if (loaded.data && storedDraft !== undefined && loaded.dataUpdatedAt !== answerSeen) {
    setAnswerSeen(loaded.dataUpdatedAt);
    setForm(form === null ? openForm(loaded.data, storedDraft) : serverAnswered(form, loaded.data));
  }

  // The device keeps the changes while there are any; writes go in order, so the last one wins. A
  // draft is removed only once known to be there: one not read in time stays for the next opening.
  const storing = useRef(Promise.resolve());
  const onDevice = useRef(false);
  useEffect(() => {
    if (form === null) return;
    if (storedDraft) onDevice.current = true;
    let write: (() => Promise<void>) | null = null;
    if (hasChanges(form)) {
      onDevice.current = true;
      write = () => drafts.write(draftKey, draftText(form));
    } else if (onDevice.current) {
      onDevice.current = false;
      write = () => drafts.remove(draftKey);
    }
    if (write) storing.current = storing.current.then(write).catch(() => {});
  }, [form, storedDraft, drafts, draftKey]);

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
    setForm((current) => current && fieldChanged(current, changes));
  }, []);

  // Set while a write is under way, before React has rendered its pending state.
  const writing = useRef(false);
  const save = useMutation({
    mutationFn: async (installation: Installation) => {
      validateInstallation(installation);
      const problems = installationProblems(installation);
      const first = (Object.keys(problemTexts) as (keyof typeof problemTexts)[]).find(
        (field) => problems[field],
      );
      if (first) throw new LocalizedError(problemTexts[first]);
      await updateInstallation(api, installation);
    },
    onSuccess: (_, installation) => {
      setForm((current) => current && saved(current, installation));
      setSavedCount((count) => count + 1);
      void queryClient.invalidateQueries({ queryKey: installationKeys.lists() });
      if (installation.node)
        void queryClient.invalidateQueries({ queryKey: installationKeys.history(installation.node.id) });
    },
    onError: showFailure,
    onSettled: () => (writing.current = false),
  });
  const remove = useMutation({
    mutationFn: async () => {
      try {
        await deleteInstallation(api, id);
      } catch (error) {
        // Gone already: an earlier try whose answer was lost, or someone else, deleted it.
        if (!(error instanceof ServerError && error.status === 404)) throw error;
      }
    },
    onSuccess: () => {
      setForm((current) => current && discarded(current));
      void queryClient.resetQueries({ queryKey: installationKeys.lists() });
    },
    onError: showFailure,
    onSettled: () => (writing.current = false),
  });
  const scan = useMutation({
    mutationFn: (code: string) => getNodeByQR(api, code),
    onSuccess: (node) => change({ node }),
    onError: showFailure,
  });

  const startWrite = () => {
    if (writing.current || form === null) return false;
    writing.current = true;
    return true;
  };

  const installation = form?.edited ?? null;
  return {
    loaded,
    /** The installation as the user has changed it; null until it has loaded. */
    installation,
    /** Which copy the fields show, for fields that take their value once. */
    version: form?.version ?? 0,
    /** What the platform would refuse in the fields, to mark them. */
    problems: installation ? installationProblems(installation) : {},
    /** The form holds changes the server does not have. */
    changed: form !== null && hasChanges(form),
    /** The server's record changed while the form held changes. */
    serverChanged: form?.serverChanged != null,
    /** The changes came back from the device when the page opened. */
    restored: form?.restored ?? false,
    message,
    /** How many saves have gone through since the page opened. */
    savedCount,
    busy: save.isPending || remove.isPending || scan.isPending,
    change,
    /** Checks and sends the installation as it is on screen. */
    save: () => {
      if (startWrite()) save.mutate(form!.edited);
    },
    /** Ends the installation now and saves it; one that has ended keeps its end date. */
    uninstall: () => {
      if (form?.edited.endDate !== null || !startWrite()) return;
      const ended = changedForFields(form, { endDate: new Date() });
      setForm(ended);
      save.mutate(ended.edited);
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
    /** Drops the changes, for the server's newer record when there is one. */
    discard: () => setForm((current) => current && discarded(current)),
    /** Keeps the changes over the server's newer record. */
    keepChanges: () => setForm((current) => current && keptOverServer(current)),
    /** Loads the installation, its photos and its node's history again. */
    reload: () => {
      void loaded.refetch();
      void queryClient.invalidateQueries({ queryKey: installationKeys.images(id) });
      const nodeId = installation?.node?.id;
      if (nodeId !== undefined)
        void queryClient.invalidateQueries({ queryKey: installationKeys.history(nodeId) });
    },
  };
}

export type InstallationEditor = ReturnType<typeof useInstallationEditor>;
