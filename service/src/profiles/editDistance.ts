// Three rows of the distance table, kept between calls: the search compares thousands of names.
let rows = [new Int32Array(32), new Int32Array(32), new Int32Array(32)];

/**
 * The number of single-letter insertions, deletions, substitutions and swaps of neighbours that
 * turn `a` into `b`, or `limit + 1` as soon as it is known to exceed `limit`. Only a band of
 * width 2 × limit + 1 around the diagonal is computed, so a small limit keeps it cheap.
 */
export function editDistanceWithin(a: string, b: string, limit: number): number {
  const over = limit + 1;
  if (Math.abs(a.length - b.length) > limit) return over;
  const width = b.length + 1;
  if (rows[0].length < width) rows = rows.map(() => new Int32Array(width * 2));
  // Two rows back for a swap of neighbours, one back, and the one being filled.
  let [twoBack, oneBack, current] = rows;
  twoBack.fill(over, 0, width);
  for (let column = 0; column < width; column += 1)
    oneBack[column] = column <= limit ? column : over;
  for (let row = 1; row <= a.length; row += 1) {
    const from = Math.max(1, row - limit);
    const to = Math.min(b.length, row + limit);
    current.fill(over, 0, width);
    current[0] = row <= limit ? row : over;
    let rowBest = current[0];
    const letter = a.charCodeAt(row - 1);
    for (let column = from; column <= to; column += 1) {
      let best = Math.min(
        oneBack[column - 1] + (letter === b.charCodeAt(column - 1) ? 0 : 1),
        oneBack[column] + 1,
        current[column - 1] + 1,
      );
      if (
        row > 1 &&
        column > 1 &&
        letter === b.charCodeAt(column - 2) &&
        a.charCodeAt(row - 2) === b.charCodeAt(column - 1)
      ) {
        best = Math.min(best, twoBack[column - 2] + 1);
      }
      current[column] = Math.min(best, over);
      rowBest = Math.min(rowBest, current[column]);
    }
    if (rowBest > limit) return over;
    [twoBack, oneBack, current] = [oneBack, current, twoBack];
  }
  return Math.min(oneBack[b.length], over);
}
