import type { MdOutlinedSegmentedButton } from '@material/web/labs/segmentedbutton/outlined-segmented-button.js';
import type { MdOutlinedSegmentedButtonSet } from '@material/web/labs/segmentedbuttonset/outlined-segmented-button-set.js';
import { css, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { adoptStyles } from './adopt-styles';

// Material lays segments out in one row of `1fr` columns, which widen to their label: a
// selected segment's check mark then takes room from its neighbours. Equal columns instead,
// in rows when the labels do not fit in one.
const _SET_LAYOUT = css`
  .md3-segmented-button-set {
    grid-auto-columns: minmax(0, 1fr);
  }
  :host([data-rows]) .md3-segmented-button-set {
    grid-auto-flow: row;
    grid-template-columns: repeat(var(--kovelo-segment-columns, 1), minmax(0, 1fr));
    grid-auto-rows: var(--_container-height);
    height: auto;
  }
`.styleSheet;

const _SEGMENT_LAYOUT = css`
  .md3-segmented-button {
    padding-inline: var(--kovelo-segment-padding, 12px);
  }
  .md3-segmented-button__label-text {
    white-space: nowrap;
  }
`.styleSheet;

/** A segment's inline padding on each side: Material's, and a tighter one that keeps the check. */
const _PADDING = 12;
const _TIGHT_PADDING = 6;
/** An icon or check mark with the gap after it. */
const _GRAPHIC = 26;
/** The outer corners' radius when the segments stand in rows. */
const _ROW_RADIUS = '20px';

export interface SegmentLayout {
  columns: number;
  checkmark: boolean;
  /** Inline padding on each side of a segment, in pixels. */
  padding: number;
}

/** The layouts to try, most like Material's first. */
function _candidates(count: number): SegmentLayout[] {
  const columns = [count, ...(count > 2 && count % 2 === 0 ? [2] : []), 1];
  return columns.flatMap((c) => [
    { columns: c, checkmark: true, padding: _PADDING },
    { columns: c, checkmark: true, padding: _TIGHT_PADDING },
    { columns: c, checkmark: false, padding: _PADDING },
  ]);
}

/**
 * The first layout whose equal columns hold every label with its check mark (or icon): with
 * Material's padding when it can, a tighter one next, then without the check mark (the filled
 * segment still shows the choice), and in fewer columns last.
 */
export function fitSegments(
  width: number,
  labels: readonly { width: number; hasIcon: boolean }[],
): SegmentLayout {
  const layouts = _candidates(labels.length);
  const fits = ({ columns, checkmark, padding }: SegmentLayout) =>
    labels.every(
      (label) =>
        label.width + 2 * padding + (checkmark || label.hasIcon ? _GRAPHIC : 0) <= width / columns,
    );
  return layouts.find(fits) ?? layouts[layouts.length - 1];
}

/**
 * Keeps a segmented button set's segments equal in width at any text size: it measures the
 * labels whenever they or the set change size and picks a layout with `fitSegments`.
 */
export class SegmentFit implements ReactiveController {
  private _set: MdOutlinedSegmentedButtonSet | null = null;
  private _observer: ResizeObserver | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly _find: () => MdOutlinedSegmentedButtonSet | null,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this._observer = new ResizeObserver(() => this._fit());
  }

  hostDisconnected(): void {
    this._observer?.disconnect();
    this._observer = undefined;
    this._set = null;
  }

  hostUpdated(): void {
    const set = this._find();
    if (set === this._set || !this._observer) return;
    this._observer.disconnect();
    this._set = set;
    if (!set) return;
    adoptStyles(set, _SET_LAYOUT);
    this._observer.observe(set);
    void Promise.all(this._segments().map((s) => s.updateComplete)).then(() => {
      if (set !== this._set) return;
      for (const segment of this._segments()) {
        adoptStyles(segment, _SEGMENT_LAYOUT);
        const label = _label(segment);
        if (label) this._observer?.observe(label);
      }
      this._fit();
    });
  }

  private _segments(): MdOutlinedSegmentedButton[] {
    return [...(this._set?.querySelectorAll('md-outlined-segmented-button') ?? [])];
  }

  private _fit(): void {
    const set = this._set;
    const segments = this._segments();
    if (!set || segments.length === 0) return;
    const labels = segments.map((segment) => ({
      width: _label(segment)?.scrollWidth ?? 0,
      hasIcon: segment.hasIcon,
    }));
    const { columns, checkmark, padding } = fitSegments(set.clientWidth, labels);
    const rows = Math.ceil(segments.length / columns);
    set.toggleAttribute('data-rows', columns < segments.length);
    set.style.setProperty('--kovelo-segment-columns', String(columns));
    segments.forEach((segment, i) => {
      segment.noCheckmark = !checkmark;
      segment.style.minWidth = '0';
      segment.style.setProperty('--kovelo-segment-padding', `${padding}px`);
      _corners(segment, columns < segments.length, i, columns, rows);
    });
  }
}

function _label(segment: Element): HTMLElement | null {
  return segment.shadowRoot?.querySelector('.md3-segmented-button__label-text') ?? null;
}

/** In rows, only the four outer corners of the whole set are round. */
function _corners(segment: HTMLElement, inRows: boolean, i: number, columns: number, rows: number) {
  const style = segment.style;
  const corners = ['start-start', 'start-end', 'end-start', 'end-end'] as const;
  if (!inRows) {
    for (const corner of corners) style.removeProperty(`border-${corner}-radius`);
    return;
  }
  const row = Math.floor(i / columns);
  const column = i % columns;
  const round = {
    'start-start': row === 0 && column === 0,
    'start-end': row === 0 && column === columns - 1,
    'end-start': row === rows - 1 && column === 0,
    'end-end': row === rows - 1 && column === columns - 1,
  };
  for (const corner of corners) {
    style.setProperty(`border-${corner}-radius`, round[corner] ? _ROW_RADIUS : '0');
  }
}
