/*
 * Drives the scan overlay in a real browser against a fake camera and checks what reaches that
 * camera: zoom values and focus points. zoomStep is checked on its own as plain arithmetic. The
 * other tests call mount first, which fills the shared overlay and camera variables, then press a
 * button or send pointer events, wait with settle, and read the camera's state or recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeScannerController } from '../../testing/fake-scanner-controller';
import { settle as settleAll } from '../../testing/settle';
import './scan-overlay';
import { HINT, zoomStep, type ScanOverlay } from './scan-overlay';

let overlay: ScanOverlay;
let camera: FakeScannerController;

/**
 * The box has a fixed 400 by 600 px because the overlay fills its positioned parent, and the tap
 * test turns pixels into fractions of that size. The camera is started before its zoom is copied
 * to the overlay.
 */
async function mount(zoomRange: FakeScannerController['zoomRange']): Promise<void> {
  camera = new FakeScannerController();
  camera.zoomRange = zoomRange;
  await camera.start();
  const box = document.createElement('div');
  box.style.cssText = 'position: relative; width: 400px; height: 600px';
  overlay = document.createElement('kovelo-scan-overlay');
  overlay.controller = camera;
  overlay.zoom = camera.state.zoom;
  // As the scan screen does: the overlay follows the controller's state.
  camera.addListener(() => (overlay.zoom = camera.state.zoom));
  box.append(overlay);
  document.body.append(box);
  await overlay.updateComplete;
}

const button = (name: string) =>
  overlay.shadowRoot!.querySelector<HTMLElement & { disabled: boolean }>(
    `md-icon-button[title="${name}"]`,
  );

/**
 * Takes x and y in the overlay's own pixels and adds the box's corner, which the overlay subtracts
 * again, so the tests don't depend on where the page puts the box.
 */
function pointer(type: string, id: number, x: number, y: number): void {
  const box = overlay.getBoundingClientRect();
  overlay.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      clientX: box.left + x,
      clientY: box.top + y,
      bubbles: true,
      composed: true,
    }),
  );
}

const settle = () => settleAll(overlay);

beforeEach(() => {
  document.body.replaceChildren();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('zoomStep', () => {
  // Worked through: 7 × 1.5 is 10.5, cut to 8; 1.2 / 1.5 is 0.8, raised to 1. From 1 with step 1,
  // a factor gives 1.5, less than a step away, so it becomes 2. From zero, multiplying would stay
  // at zero, so an eighth of 8 is added.
  it.each([
    ['in by half again', { min: 1, max: 8, step: 0.1, value: 2 }, 1, 3],
    ['out by the same factor', { min: 1, max: 8, step: 0.1, value: 3 }, -1, 2],
    ['not past the top', { min: 1, max: 8, step: 0, value: 7 }, 1, 8],
    ['not below the bottom', { min: 1, max: 8, step: 0, value: 1.2 }, -1, 1],
    ['at least one step of a coarse range', { min: 1, max: 4, step: 1, value: 1 }, 1, 2],
    ['in eighths of a range from zero', { min: 0, max: 8, step: 0, value: 0 }, 1, 1],
  ] as const)('zooms %s', (_name, zoom, direction, expected) => {
    expect(zoomStep(zoom, direction)).toBeCloseTo(expected);
  });
});

describe('ScanOverlay', () => {
  it('shows the viewfinder and the hint, and no zoom controls for a camera without zoom', async () => {
    await mount(null);
    expect(overlay.shadowRoot!.querySelector('.finder')).not.toBeNull();
    expect(overlay.shadowRoot!.querySelector('.hint')?.textContent).toBe(HINT);
    expect(button('Zoom in')).toBeNull();
    expect(button('Zoom out')).toBeNull();
  });

  it('zooms in and out with its buttons, each disabled at its end of the range', async () => {
    // The top is 1.5 × 1.5, so two presses from 1 land exactly on it and disable Zoom in.
    await mount({ min: 1, max: 2.25, step: 0 });
    expect(button('Zoom out')!.disabled).toBe(true);
    button('Zoom in')!.click();
    await settle();
    expect(camera.state.zoom?.value).toBeCloseTo(1.5);
    expect(overlay.shadowRoot!.querySelector('output')?.textContent).toBe('1.5×');
    button('Zoom in')!.click();
    await settle();
    expect(button('Zoom in')!.disabled).toBe(true);
    button('Zoom out')!.click();
    await settle();
    expect(camera.state.zoom?.value).toBeCloseTo(1.5);
    // Pressing a button is no tap to focus.
    expect(camera.calls.filter((c) => c === 'focusAt')).toEqual([]);
  });

  it('zooms with a pinch, by how far the fingers spread', async () => {
    await mount({ min: 1, max: 8, step: 0 });
    pointer('pointerdown', 1, 150, 300);
    pointer('pointerdown', 2, 250, 300);
    // The fingers go from 100 px apart to 200 px, so the zoom at landing, 1, is doubled.
    pointer('pointermove', 2, 350, 300);
    await settle();
    expect(camera.state.zoom?.value).toBeCloseTo(2);
    pointer('pointerup', 2, 350, 300);
    pointer('pointerup', 1, 150, 300);
    await settle();
    // A pinch is no tap.
    expect(camera.focusPoints).toEqual([]);
  });

  it('focuses where the preview is tapped, in fractions of its box', async () => {
    await mount(null);
    // 100 / 400 is 0.25 and 450 / 600 is 0.75: the point where the finger landed counts, not the
    // one where it lifted about 2 px away.
    pointer('pointerdown', 1, 100, 450);
    pointer('pointerup', 1, 102, 451);
    await settle();
    expect(camera.focusPoints).toEqual([{ x: 0.25, y: 0.75 }]);
    // A drag is no tap.
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerup', 1, 200, 100);
    await settle();
    expect(camera.focusPoints).toHaveLength(1);
  });
});
