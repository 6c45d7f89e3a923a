import type { FileShareOutcome, ShareContent, ShareOutcome, Sharer } from '@/shared/platform/share';

/** A share sheet for tests: it records what was shared and answers as the test sets. */
export class FakeSharer implements Sharer {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }

  readonly files: File[] = [];
  fileOutcome: FileShareOutcome = 'saved';

  async shareFile(file: File): Promise<FileShareOutcome> {
    this.files.push(file);
    return this.fileOutcome;
  }
}
