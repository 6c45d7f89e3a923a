// Reads the protected store's entries on a thread of its own and posts them to the page, once.
import type { SealedReadAnswer } from './encrypted-store';
import { readSealedEntries } from './sealed-entries';

const post = (answer: SealedReadAnswer) => self.postMessage(answer);

readSealedEntries().then(
  (entries) => post({ entries: [...entries] }),
  (error: unknown) => post({ failed: String(error) }),
);
