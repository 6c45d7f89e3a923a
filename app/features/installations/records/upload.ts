import type { LocalFile } from '@/shared/platform/files';
import { JsonReader } from '@/shared/records/json';
import { integerText } from '@/shared/records/number-text';

/** The kinds of record an image can belong to, each with the text the server uses for it. */
export const uploadTypes = { installation: 'Installation', node: 'Node', gateway: 'Gateway' } as const;
export type UploadType = keyof typeof uploadTypes;

/** Where an image is: a picked file still to be sent, or stored on the server. */
export type UploadSource = 'file' | 'url';

/** The member whose server text is `text`; an unknown text counts as an installation's image. */
function uploadTypeOf(text: unknown): UploadType {
  const found = (Object.keys(uploadTypes) as UploadType[]).find((type) => uploadTypes[type] === text);
  return found ?? 'installation';
}

/** An image attached to a server record. */
export class Upload {
  constructor(
    readonly uploadableType: UploadType,
    readonly source: UploadSource,
    readonly uploadableId: number | null = null,
    readonly id: number | null = null,
    readonly comments: string | null = null,
    /** Where the stored image is fetched from, as the server gives it. */
    readonly url: string | null = null,
    /** The picked image; only on an upload still to be sent. */
    readonly file: LocalFile | null = null,
  ) {}

  /** A photo picked on the device, to be attached to installation `installationId`. */
  static ofFile(file: LocalFile, installationId: number): Upload {
    return new Upload('installation', 'file', installationId, null, null, null, file);
  }

  static fromJson(value: unknown): Upload {
    const json = JsonReader.of('Upload', value);
    return new Upload(
      uploadTypeOf(json.json['uploadable_type']),
      'url',
      json.optionalInt('uploadable_id'),
      json.optionalInt('id'),
      json.optionalString('comments'),
      json.optionalString('url'),
    );
  }

  /** The text fields of the upload form. */
  toJson(): Record<string, string> {
    return {
      uploadable_id: this.uploadableId === null ? '' : integerText(this.uploadableId),
      uploadable_type: uploadTypes[this.uploadableType],
      comments: this.comments ?? '',
    };
  }
}
