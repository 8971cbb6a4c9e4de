/**
 * The asset cache's changes that must not overlap: an asset update (which reads the last applied
 * update, unpacks zips and writes the record) and the deletion of every unpacked asset (which
 * empties the cache and resets that record). Each runs in its turn, after every one asked before it
 * has ended, whether it succeeded or not.
 */
let lastTurn: Promise<unknown> = Promise.resolve();

export function inAssetCacheTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = lastTurn.then(work, work);
  lastTurn = turn.catch(() => {});
  return turn;
}
