import { describe, expect, it } from 'vitest';
import { groupCommit } from './groupCommit';
import { StoreWriteError } from './types';

/** A store of one list: a transaction commits its pushes together, or none if it throws. */
function fakeDb() {
  const rows: string[] = [];
  const transactions: string[][] = [];
  const inTransaction = (fn: () => void): void => {
    const before = rows.length;
    try {
      fn();
    } catch (err) {
      rows.length = before;
      throw err;
    }
    transactions.push(rows.slice(before));
  };
  const turns: (() => void)[] = [];
  const nextTurn = (fn: () => void): void => void turns.push(fn);
  const runTurn = (): void => turns.splice(0).forEach((fn) => fn());
  const put = (row: string) => () => {
    if (row === 'bad') throw new Error('NOT NULL constraint failed');
    rows.push(row);
  };
  return { rows, transactions, inTransaction, nextTurn, runTurn, put };
}

const settled = (p: Promise<void>) =>
  p.then(
    () => 'ok',
    (err: unknown) => err,
  );

describe('group commit', () => {
  it('commits the writes of one turn in one transaction, in order, and settles each only after it', async () => {
    const db = fakeDb();
    const gc = groupCommit(db.inTransaction, db.nextTurn);
    let answered = 0;
    const first = [gc.add('contact details', db.put('a')), gc.add('push token', db.put('b')), gc.add('contact details', db.put('c'))];
    first.forEach((p) => void p.then(() => answered++));
    await Promise.resolve();
    expect([db.rows, answered]).toEqual([[], 0]); // nothing is answered before its commit
    db.runTurn();
    await Promise.all(first);
    expect(answered).toBe(3);
    const later = gc.add('push token', db.put('d'));
    db.runTurn();
    await later;
    expect(db.transactions).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('loses no other write of the batch when one fails, and names what was lost', async () => {
    const db = fakeDb();
    const gc = groupCommit(db.inTransaction, db.nextTurn);
    const results = ['a', 'bad', 'c'].map((row, i) => settled(gc.add(i === 1 ? 'push token' : 'contact details', db.put(row))));
    db.runTurn();
    const [a, bad, c] = await Promise.all(results);
    expect([a, c]).toEqual(['ok', 'ok']);
    expect(bad).toEqual(new StoreWriteError('push token not stored: Error: NOT NULL constraint failed'));
    expect(bad).toBeInstanceOf(StoreWriteError);
    expect(db.rows).toEqual(['a', 'c']);
  });

  it('commits what is queued when flushed (the store closing), and the turn after finds nothing left', async () => {
    const db = fakeDb();
    const gc = groupCommit(db.inTransaction, db.nextTurn);
    const queued = gc.add('contact details', db.put('a'));
    gc.flush();
    await queued;
    db.runTurn();
    expect(db.transactions).toEqual([['a']]);
  });
});
