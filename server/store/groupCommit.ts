// Writes whose callers answer only once they are on disk. Each commit is a
// synced write (about half a millisecond here): one commit per contact form
// would cap the backend near 2,000 posts a second and make every post wait
// behind the ones before it. So the writes that come in during one turn of
// the event loop share a transaction, and so one synced commit.

import { writeError, type StoreWriteError } from './types';

/** Runs `fn` as one transaction: all of it is committed, or none of it. */
export type InTransaction = (fn: () => void) => void;

export interface GroupCommit {
  /** Queues `write` for the next commit; settles once it is committed, or rejects with a StoreWriteError naming `what`. */
  add(what: string, write: () => void): Promise<void>;
  /** Commits what is queued at once (before the store closes). */
  flush(): void;
}

interface Queued {
  what: string;
  write: () => void;
  done: () => void;
  failed: (err: StoreWriteError) => void;
}

export function groupCommit(inTransaction: InTransaction, nextTurn: (fn: () => void) => void = setImmediate): GroupCommit {
  let queue: Queued[] = [];

  const commitAlone = (w: Queued): void => {
    try {
      inTransaction(w.write);
      w.done();
    } catch (err) {
      w.failed(writeError(w.what, err));
    }
  };

  const flush = (): void => {
    const batch = queue;
    if (batch.length === 0) return;
    queue = [];
    if (batch.length === 1) return commitAlone(batch[0]!);
    try {
      inTransaction(() => batch.forEach((w) => w.write()));
    } catch {
      // nothing of the batch is stored: each goes again on its own, so that one bad write loses no other
      return batch.forEach(commitAlone);
    }
    batch.forEach((w) => w.done());
  };

  return {
    add(what, write) {
      return new Promise<void>((done, failed) => {
        if (queue.length === 0) nextTurn(flush);
        queue.push({ what, write, done, failed });
      });
    },
    flush,
  };
}
