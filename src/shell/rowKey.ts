const keys = new WeakMap<object, number>();
let nextKey = 1;

/** A React key for a row object: its own, so rows with equal contents (or equal ids) stay apart. */
export function objectKey(row: object): number {
  let key = keys.get(row);
  if (key === undefined) {
    key = nextKey++;
    keys.set(row, key);
  }
  return key;
}
