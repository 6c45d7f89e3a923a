/** A file on the device, such as a picked or captured photo, not yet sent anywhere. */
export interface LocalFile {
  /** Where the file is on the device; on the web, the name the browser gave it. */
  readonly path: string;
  read(): Promise<Blob>;
}

export function baseName(path: string): string {
  return path.split(/[/\\]/).filter(Boolean).pop() ?? path;
}

/** A file the browser handed over (file input or camera capture). */
export function browserFile(file: File): LocalFile {
  return { path: file.name, read: async () => file };
}
