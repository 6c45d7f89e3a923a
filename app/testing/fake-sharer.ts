import type { FileShareOutcome, ShareContent, ShareOutcome, Sharer } from '@/shared/platform/share';

/** A share sheet for tests: it records what was shared and answers as the test sets. */
export class FakeSharer implements Sharer {
  readonly shared: ShareContent[] = [];
  readonly sharedFiles: { readonly file: File; readonly title: string }[] = [];
  outcome: ShareOutcome = 'shared';
  fileOutcome: FileShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }

  async shareFile(file: File, title: string): Promise<FileShareOutcome> {
    this.sharedFiles.push({ file, title });
    return this.fileOutcome;
  }
}
