import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';

/**
 * The virtualiser's flow layout, but a list of one row is sized by that row. The flow layout
 * sizes a list by its average row and places its last row at that size's end, so a lone row
 * shorter or taller than the average sat off the top: every build of it (a search with one
 * match) corrected the scroll and forced a layout, twice.
 */
export class HistoryListLayout extends FlowLayout {
  override _updateScrollSize(): void {
    super._updateScrollSize();
    if (this.items.length !== 1) return;
    // The same size and margins the layout places the row with: measured, or else the average.
    const metrics = this._metricsCache;
    this._scrollSize =
      (metrics.getMarginSize(0) ?? metrics.averageMarginSize) +
      (this._getSize(0) ?? this._getAverageSize()) +
      (metrics.getMarginSize(1) ?? metrics.averageMarginSize);
  }
}

export const historyListLayout = { type: HistoryListLayout };
