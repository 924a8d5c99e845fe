// The arithmetic of a long list that renders only the rows in view: with fixed row heights every
// row's place is known without drawing it.

/** The top of every row, and the total height last. */
export function rowTops(heights: readonly number[]): Float64Array {
  const tops = new Float64Array(heights.length + 1);
  for (let index = 0; index < heights.length; index++) tops[index + 1] = tops[index]! + heights[index]!;
  return tops;
}

/** The first row whose bottom lies below `offset`. */
export function rowAt(tops: Float64Array, offset: number): number {
  let low = 0;
  let high = tops.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1]! <= offset) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low);
}
