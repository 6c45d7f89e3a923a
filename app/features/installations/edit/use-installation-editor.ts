import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useSession } from '@/features/auth/public';
import { installationKeys, installationQuery } from '@/features/installations/api/installation-queries';
import { queuedInstallation } from '@/features/installations/outbox/local-truth';
import { awaitsSending } from '@/features/installations/outbox/outbox-item';
import type { OutboxFailure, OutboxItem, RecordRef } from '@/features/installations/outbox/outbox-item';
import { mostPressing } from '@/features/installations/outbox/outbox-status';
import { useOutboxActions, useRecordOutbox } from '@/features/installations/outbox/use-outbox';
import { installationProblems } from '@/features/installations/records/installation';
import type { Installation, InstallationChanges } from '@/features/installations/records/installation';
import { getNodeByQR } from '@/features/nodes/public-records';
import { useApi, usePlatform } from '@/shared/app-scope';
import { LocalizedError, useErrorText } from '@/shared/i18n/error-text';
import type { TextKey } from '@/shared/i18n/error-text';
import { useL10n } from '@/shared/i18n/use-l10n';
import { ValidationError, validateForm } from '@/shared/records/validation';
import { useOnline } from '@/shared/ui/offline-notice';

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

/** Why a queued change was not sent, in the language shown. */
export function useFailureText(): (failure: OutboxFailure) => string {
  const l10n = useL10n();
  return useCallback((failure) => (failure.key === null ? failure.text : l10n[failure.key]), [l10n]);
}

/**
 * What the record's queued writes have come to, while the page waits to tell it: all sent, one refused
 * (with why), one stopped for the technician's choice, one put off to a later try, or still on the way.
 */
export type WriteOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'refused'; readonly failure: OutboxFailure }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'putOff' }
  | null;

export function writeOutcome(items: readonly OutboxItem[]): WriteOutcome {
  const unsent = items.filter(awaitsSending);
  if (unsent.length === 0) return { kind: 'sent' };
  if (unsent.some((item) => item.state === 'conflict')) return { kind: 'stopped' };
  const failed = unsent.find((item) => item.failure !== null && item.state !== 'sending');
  if (!failed?.failure) return null;
  return failed.failure.retryable ? { kind: 'putOff' } : { kind: 'refused', failure: failed.failure };
}

const draftName = (ref: RecordRef) => ('id' in ref ? String(ref.id) : `local-${ref.local}`);

/**
 * The edit page's installation: the server's record with the queued changes laid over it. The form's
 * copy is the technician's (see `FormState`); while it holds changes they are kept on the device too,
 * so a closed app or a crash does not lose them. A save, an uninstall or a delete is queued on the
 * device and sent from there: the page never waits for the network to take the work.
 */
export function useInstallationEditor(ref: RecordRef) {
  const api = useApi();
  const { drafts } = usePlatform();
  const queryClient = useQueryClient();
  const describe = useErrorText();
  const failureText = useFailureText();
  const online = useOnline();
  const outbox = useOutboxActions();
  // Drafts are the account's: another technician signing in on the device does not get them.
  const owner = useSession((session) => (session.user.status === 'read' ? session.user.user.id : null));
  const draftKey = `installation-form:${owner ?? 'unknown'}:${draftName(ref)}`;
  const serverId = 'id' in ref ? ref.id : -1;
  const loaded = useQuery({ ...installationQuery(api, serverId), enabled: 'id' in ref });
  const items = useRecordOutbox(ref);
  // A queued record has no server copy: the queue is all there is of it.
  const shown = useMemo(() => queuedInstallation(loaded.data ?? null, items), [loaded.data, items]);
  const storedDraft = useStoredDraft(draftKey);
  const [form, setForm] = useState<FormState | null>(null);
  const [shownSeen, setShownSeen] = useState<Installation | null>(null);
  if (shown && storedDraft !== undefined && shown !== shownSeen) {
    setShownSeen(shown);
    setForm(form === null ? openForm(shown, storedDraft) : serverAnswered(form, shown));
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
  const [queuedOffline, setQueuedOffline] = useState(0);
  const showText = useCallback(
    (text: string) => setMessage((before) => ({ text, serial: (before?.serial ?? 0) + 1 })),
    [],
  );
  const showFailure = useCallback(
    (error: unknown) => showText(error instanceof ValidationError ? error.message : describe(error)),
    [describe, showText],
  );

  // After a write made online the page waits to say how it went, as it did when it sent the request;
  // one put off to a later try (no connection after all, a server fault) is said to be kept meanwhile.
  const [awaiting, setAwaiting] = useState<'sending' | 'putOff' | null>(null);
  const outcome = awaiting ? writeOutcome(items) : null;
  if (outcome !== null && !(outcome.kind === 'putOff' && awaiting === 'putOff')) {
    setAwaiting(outcome.kind === 'putOff' ? 'putOff' : null);
    if (outcome.kind === 'sent') setSavedCount((count) => count + 1);
    else if (outcome.kind === 'putOff') setQueuedOffline((count) => count + 1);
    else if (outcome.kind === 'refused') showText(failureText(outcome.failure));
  }

  const change = useCallback((changes: InstallationChanges) => {
    setForm((current) => current && fieldChanged(current, changes));
  }, []);

  // Set while a write is being queued, before React has rendered its pending state.
  const writing = useRef(false);
  const save = useMutation({
    mutationFn: async (next: FormState) => {
      const { edited } = next;
      validateInstallation(edited);
      const problems = installationProblems(edited);
      const first = (Object.keys(problemTexts) as (keyof typeof problemTexts)[]).find(
        (field) => problems[field],
      );
      if (first) throw new LocalizedError(problemTexts[first]);
      // Unchanged, with changes still queued: the press asks for them to go now, backoff or not.
      if (!hasChanges(next) && items.some(awaitsSending)) {
        for (const item of items) if (item.state === 'waiting' && item.failure) outbox.retry(item.id);
        outbox.sendNow();
      } else await outbox.save(ref, next.base, edited);
      return edited;
    },
    onSuccess: (edited) => {
      // Queued is kept: the queued values are the form's base, and the draft can go.
      setForm((current) => current && saved(current, edited));
      if (online) setAwaiting('sending');
      else setQueuedOffline((count) => count + 1);
    },
    onError: showFailure,
    onSettled: () => (writing.current = false),
  });
  const remove = useMutation({
    mutationFn: () => outbox.remove(ref, loaded.data ?? null),
    onSuccess: () => setForm((current) => current && discarded(current)),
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
  const sending = awaiting === 'sending' && items.some((item) => item.state === 'sending');
  return {
    loaded,
    /** The record's items in the queue, in order. */
    items,
    /** What the record's chip says; null when nothing of it is queued. */
    state: mostPressing(items)?.state ?? null,
    /** The installation as the user has changed it; null until it has loaded. */
    installation,
    /** Which copy the fields show, for fields that take their value once. */
    version: form?.version ?? 0,
    /** What the platform would refuse in the fields, to mark them. */
    problems: installation ? installationProblems(installation) : {},
    /** The form holds changes that are neither queued nor on the server. */
    changed: form !== null && hasChanges(form),
    /** The server's record changed while the form held changes. */
    serverChanged: form?.serverChanged != null,
    /** The changes came back from the device when the page opened. */
    restored: form?.restored ?? false,
    message,
    /** How many saves made online the server has taken since the page opened. */
    savedCount,
    /** How many writes were kept on the device to go later: queued offline, or their send put off. */
    queuedOffline,
    busy: save.isPending || remove.isPending || scan.isPending || sending,
    change,
    /** Checks the installation as it is on screen and queues it to be sent. */
    save: () => {
      if (startWrite()) save.mutate(form!);
    },
    /** Ends the installation now and saves it; one that has ended keeps its end date. */
    uninstall: () => {
      if (form?.edited.endDate !== null || !startWrite()) return;
      const ended = changedForFields(form, { endDate: new Date() });
      setForm(ended);
      save.mutate(ended);
    },
    /** Queues the deletion; resolves to its id (which undoes it), or null when it was not queued. */
    remove: async (): Promise<string | null> => {
      if (!startWrite()) return null;
      try {
        return await remove.mutateAsync();
      } catch {
        return null;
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
      if (!('id' in ref)) return;
      void loaded.refetch();
      void queryClient.invalidateQueries({ queryKey: installationKeys.images(ref.id) });
      const nodeId = installation?.node?.id;
      if (nodeId !== undefined)
        void queryClient.invalidateQueries({ queryKey: installationKeys.history(nodeId) });
    },
  };
}

export type InstallationEditor = ReturnType<typeof useInstallationEditor>;
