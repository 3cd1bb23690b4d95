// Which rows of a long list are on screen. Pick lists and the payment list can hold thousands of rows;
// only the rows in (and just around) the viewport are drawn. Rows may differ in height (a long customer
// name takes up to four lines): every row counts with an estimate until it has been drawn and measured.

export interface RowRange {
  /** First row to draw. */
  readonly start: number;
  /** One past the last row to draw. */
  readonly end: number;
}

export class PickListWindow {
  private heights: Float64Array;
  /** offsets[i] is the top of row i; offsets[count] the total height. Valid up to `validUpTo`. */
  private offsets: Float64Array;
  private validUpTo = 0;
  private rows: number;
  /**
   * The last row whose height differs from the estimate (-1 for none): every row after it has the
   * estimate, so its top is found without adding up the heights of all the rows before it. A search
   * over 20,000 customers then costs what the rows drawn cost.
   */
  private lastMeasured = -1;

  constructor(
    count: number,
    private readonly estimate: number,
  ) {
    this.rows = count;
    this.heights = new Float64Array(count + 1).fill(estimate);
    this.offsets = new Float64Array(count + 1);
  }

  get count(): number {
    return this.rows;
  }

  /** A new number of rows; rows kept keep their measured heights. */
  setCount(count: number): void {
    if (count === this.rows) return;
    const kept = Math.min(count, this.rows);
    // The arrays are kept while they are long enough: a search per keystroke would otherwise make
    // new ones each time for the tens of thousands of rows of a pick list.
    if (count + 1 > this.heights.length) {
      const heights = new Float64Array(count + 1);
      heights.set(this.heights.subarray(0, kept));
      this.heights = heights;
      const offsets = new Float64Array(count + 1);
      offsets.set(this.offsets.subarray(0, kept + 1));
      this.offsets = offsets;
    }
    this.heights.fill(this.estimate, kept, count);
    this.rows = count;
    this.validUpTo = Math.min(this.validUpTo, kept);
    this.lastMeasured = Math.min(this.lastMeasured, count - 1);
  }

  /** Forgets every measurement (the rows now show other data). */
  reset(count: number): void {
    if (count + 1 > this.heights.length) {
      this.heights = new Float64Array(count + 1);
      this.offsets = new Float64Array(count + 1);
    }
    this.heights.fill(this.estimate, 0, count);
    this.rows = count;
    this.validUpTo = 0;
    this.lastMeasured = -1;
  }

  /** Records a drawn row's height; gives whether anything moved. A height of 0 (not laid out) is ignored. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.rows || !(height > 0)) return false;
    if (Math.abs((this.heights[index] as number) - height) < 0.5) return false;
    this.heights[index] = height;
    if (index < this.validUpTo) this.validUpTo = index;
    if (index > this.lastMeasured) this.lastMeasured = index;
    return true;
  }

  heightOf(index: number): number {
    return this.heights[index] as number;
  }

  /** The top of row `index` (or the total height for `index` = count). */
  offsetOf(index: number): number {
    const tail = this.lastMeasured + 1;
    if (index <= tail) {
      this.computeUpTo(index);
      return this.offsets[index] as number;
    }
    this.computeUpTo(tail);
    return (this.offsets[tail] as number) + (index - tail) * this.estimate;
  }

  get totalHeight(): number {
    return this.offsetOf(this.rows);
  }

  /** The rows that touch the band from `top` to `top + height`, widened by `overscan` pixels each way. */
  range(top: number, height: number, overscan = 0): RowRange {
    if (this.rows === 0) return { start: 0, end: 0 };
    const from = Math.max(0, top - overscan);
    const to = Math.max(from, top + height + overscan);
    const start = this.rowAt(from);
    let end = start;
    while (end < this.rows && this.offsetOf(end) < to) end++;
    return { start, end: Math.max(end, start + 1) };
  }

  /** The row that covers `y` (the last row beyond the end). */
  rowAt(y: number): number {
    // Beyond the last measured row, the rows all have the estimate.
    const tail = Math.min(this.lastMeasured + 1, this.rows - 1);
    this.computeUpTo(tail);
    const offsets = this.offsets;
    const tailTop = offsets[tail] as number;
    if (y >= tailTop) return Math.min(this.rows - 1, tail + Math.floor((y - tailTop) / this.estimate));
    let lo = 0;
    let hi = tail;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((offsets[mid] as number) <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private computeUpTo(index: number): void {
    if (index <= this.validUpTo) return;
    const offsets = this.offsets;
    const heights = this.heights;
    for (let i = this.validUpTo; i < index; i++) offsets[i + 1] = (offsets[i] as number) + (heights[i] as number);
    this.validUpTo = index;
  }
}
