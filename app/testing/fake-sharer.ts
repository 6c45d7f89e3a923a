import type { ShareContent, ShareOutcome, Sharer } from '@/shared/platform/share';

/** A share sheet for tests: it records what was shared and answers as the test sets. */
export class FakeSharer implements Sharer {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
