import {
  readStoredInstallation,
  sameInstallation,
  storedInstallation,
} from '@/features/installations/records/installation';
import type { Installation, InstallationChanges } from '@/features/installations/records/installation';

/**
 * The edit form's copy of an installation. The copy is the technician's: an answer from the server
 * never replaces it while it holds changes; the form says instead that the record changed.
 */
export interface FormState {
  /** The server's record the changes are made against: as loaded, or as last saved. */
  readonly base: Installation;
  /** What the form shows and a save sends. */
  readonly edited: Installation;
  /** A record the server sent that differs from `base` while there are changes; null when none. */
  readonly serverChanged: Installation | null;
  /** Counts the times `edited` was replaced from outside the fields, which take their value once. */
  readonly version: number;
  /** The changes came back from the device's storage when the page opened. */
  readonly restored: boolean;
}

/** Changes kept on the device while the form has them. */
export interface FormDraft {
  readonly base: Installation;
  readonly edited: Installation;
}

export const hasChanges = (form: FormState): boolean => !sameInstallation(form.base, form.edited);

function fresh(server: Installation, version: number): FormState {
  return { base: server, edited: server, serverChanged: null, version, restored: false };
}

/** The form as it opens: the server's record, or the changes the device kept, checked against it. */
export function openForm(server: Installation, draft: FormDraft | null): FormState {
  if (draft === null || sameInstallation(draft.base, draft.edited) || sameInstallation(server, draft.edited))
    return fresh(server, 1);
  return {
    base: draft.base,
    edited: draft.edited,
    serverChanged: sameInstallation(server, draft.base) ? null : server,
    version: 1,
    restored: true,
  };
}

/** A new answer for the record (a refetch on reconnect or focus). */
export function serverAnswered(form: FormState, server: Installation): FormState {
  if (sameInstallation(server, form.base))
    return form.serverChanged ? { ...form, serverChanged: null } : form;
  if (!hasChanges(form)) return fresh(server, form.version + 1);
  // The server already holds these changes (saved from elsewhere, or a save whose answer was lost).
  if (sameInstallation(server, form.edited)) return { ...form, base: server, serverChanged: null };
  return { ...form, serverChanged: server };
}

/** A change typed or picked in a field. */
export function fieldChanged(form: FormState, changes: InstallationChanges): FormState {
  return { ...form, edited: form.edited.with(changes) };
}

/** A change made for the fields (an uninstall's end date): they are built anew to show it. */
export function changedForFields(form: FormState, changes: InstallationChanges): FormState {
  return { ...fieldChanged(form, changes), version: form.version + 1 };
}

/** The server took `sent`: it is the new base, and changes made since stay. */
export function saved(form: FormState, sent: Installation): FormState {
  return { ...form, base: sent, serverChanged: null };
}

/** Drops the changes: the form shows `server` (the newer record, or the base again). */
export function discarded(
  form: FormState,
  server: Installation = form.serverChanged ?? form.base,
): FormState {
  return fresh(server, form.version + 1);
}

/** Keeps the changes over the server's newer record: the next save writes them over it. */
export function keptOverServer(form: FormState): FormState {
  return form.serverChanged ? { ...form, base: form.serverChanged, serverChanged: null } : form;
}

export function draftText(form: FormState): string {
  return JSON.stringify({ base: storedInstallation(form.base), edited: storedInstallation(form.edited) });
}

/** Reads a stored draft; a text that does not read (an older form, damage) is no draft. */
export function readDraft(text: string | null): FormDraft | null {
  if (text === null) return null;
  try {
    const json = JSON.parse(text) as { base?: unknown; edited?: unknown };
    return { base: readStoredInstallation(json.base), edited: readStoredInstallation(json.edited) };
  } catch {
    return null;
  }
}
