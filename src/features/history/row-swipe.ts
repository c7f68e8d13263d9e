/** How far a row must travel, as a share of its width, for a slow swipe to delete it. */
export const DISMISS_FRACTION = 0.4;
/** Release speed towards the start side, in px per ms, that deletes a row however short. */
export const FLING_VELOCITY = 0.7;
/** Even a fling has to move the row this share of its width: a flick while tapping is no swipe. */
export const FLING_MIN_FRACTION = 0.15;
/** Movement, in px, before a press becomes a swipe (or is left to the browser's scrolling). */
export const SLOP = 8;
/** Only the last moments of a gesture count towards its release speed. */
const VELOCITY_WINDOW_MS = 100;

/**
 * Whether a released swipe deletes its row. `offset` and `velocity` are measured towards the
 * start side (positive means towards deletion).
 */
export function swipeDismisses(offset: number, width: number, velocity: number): boolean {
  if (width <= 0 || offset <= 0) return false;
  if (offset >= width * DISMISS_FRACTION) return true;
  return velocity >= FLING_VELOCITY && offset >= width * FLING_MIN_FRACTION;
}

interface _Sample {
  t: number;
  toward: number;
}

const _reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * One press on a row, from pointerdown to release. The row's front layer follows the pointer
 * towards the start side only; a release past the threshold (or a fling) slides it out and calls
 * `dismiss`, anything else springs back. Vertical movement is left to the list's scrolling.
 */
export class RowSwipe {
  private _state: 'pending' | 'dragging' | 'over' = 'pending';
  private readonly _startX: number;
  private readonly _startY: number;
  private readonly _pointerId: number;
  /** -1 when the start side is the left (LTR), +1 when it is the right (RTL). */
  private readonly _sign: number;
  private _width = 0;
  private _offset = 0;
  private _samples: _Sample[] = [];
  private readonly _abort = new AbortController();

  constructor(
    private readonly _row: HTMLElement,
    private readonly _front: HTMLElement,
    down: PointerEvent,
    private readonly _dismiss: () => void,
  ) {
    this._startX = down.clientX;
    this._startY = down.clientY;
    this._pointerId = down.pointerId;
    this._sign = getComputedStyle(_row).direction === 'rtl' ? 1 : -1;
    const options = { signal: this._abort.signal };
    _front.addEventListener('pointermove', (e) => this._onMove(e), options);
    _front.addEventListener('pointerup', (e) => this._onUp(e), options);
    _front.addEventListener('pointercancel', (e) => this._onCancel(e), options);
  }

  private _onMove(e: PointerEvent): void {
    if (e.pointerId !== this._pointerId || this._state === 'over') return;
    const dx = e.clientX - this._startX;
    const dy = e.clientY - this._startY;
    if (this._state === 'pending') {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move: the list scrolls, the row stays.
        this._finish();
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      this._state = 'dragging';
      this._width = this._row.getBoundingClientRect().width;
      // A spring-back still running would hide the new drag under its animation.
      for (const animation of this._front.getAnimations()) animation.cancel();
      this._row.classList.add('swiping');
      // A press shade on a row that is being dragged away looks like a tap in progress.
      this._setRipple(false);
      try {
        this._front.setPointerCapture(this._pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the moves still arrive here.
      }
    }
    const toward = dx * this._sign;
    this._offset = Math.min(Math.max(0, toward), this._width);
    this._samples.push({ t: e.timeStamp, toward });
    this._front.style.transform = `translateX(${this._sign * this._offset}px)`;
  }

  private _onUp(e: PointerEvent): void {
    if (e.pointerId !== this._pointerId) return;
    if (this._state !== 'dragging') {
      this._finish();
      return;
    }
    this._swallowClick();
    if (swipeDismisses(this._offset, this._width, this._velocity(e.timeStamp))) {
      this._slideOut();
    } else {
      this._springBack();
    }
    this._finish();
  }

  private _onCancel(e: PointerEvent): void {
    if (e.pointerId !== this._pointerId) return;
    if (this._state === 'dragging') this._springBack();
    this._finish();
  }

  /** Speed towards the start side over the last moments before the release. */
  private _velocity(now: number): number {
    const recent = this._samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || first === last) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? (last.toward - first.toward) / dt : 0;
  }

  private _slideOut(): void {
    this._row.classList.add('leaving');
    const to = `translateX(${this._sign * this._width}px)`;
    if (_reducedMotion()) {
      this._front.style.transform = to;
      this._dismiss();
      return;
    }
    const animation = this._front.animate(
      [{ transform: this._front.style.transform }, { transform: to }],
      {
        duration: 180,
        easing: 'cubic-bezier(0.3, 0, 0.8, 0.15)',
        fill: 'forwards',
      },
    );
    animation.onfinish = () => this._dismiss();
  }

  private _springBack(): void {
    const from = this._front.style.transform;
    this._front.style.transform = '';
    // Unless a new drag has taken the row in the meantime.
    const done = () => {
      if (!this._front.style.transform) this._row.classList.remove('swiping');
    };
    if (_reducedMotion() || this._offset === 0) {
      done();
      return;
    }
    const animation = this._front.animate([{ transform: from }, { transform: 'translateX(0)' }], {
      duration: 200,
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
    });
    animation.onfinish = done;
    animation.oncancel = done;
  }

  /** A drag that ends on the row would also count as a tap on it; drop that one click. */
  private _swallowClick(): void {
    const swallow = (event: Event) => {
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    this._front.addEventListener('click', swallow, { capture: true, once: true });
    // The click, when there is one, comes in the same task as the release.
    setTimeout(() => this._front.removeEventListener('click', swallow, { capture: true }));
  }

  private _setRipple(enabled: boolean): void {
    // Made transparent rather than disabled: a disabled ripple has no size, and a touch press
    // it had already begun would then animate to an infinite scale.
    if (enabled) this._front.style.removeProperty('--md-ripple-pressed-opacity');
    else this._front.style.setProperty('--md-ripple-pressed-opacity', '0');
  }

  private _finish(): void {
    if (this._state === 'dragging') this._setRipple(true);
    this._state = 'over';
    this._abort.abort();
  }
}
