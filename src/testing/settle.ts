type _Element = Element & { updateComplete?: Promise<unknown>; isUpdatePending?: boolean };

/** Every element under `root`, shadow trees included. */
function _elements(root: ParentNode, found: _Element[] = []): _Element[] {
  for (const element of root.querySelectorAll<_Element>('*')) {
    found.push(element);
    if (element.shadowRoot) _elements(element.shadowRoot, found);
  }
  return found;
}

/** What `root` shows now: its markup and that of every shadow tree in it. */
function _drawn(root: Element): string {
  const parts = [root.outerHTML];
  for (const element of [root, ..._elements(root)]) {
    if (element.shadowRoot) parts.push(element.shadowRoot.innerHTML);
  }
  return parts.join('\n');
}

const _frame = () => new Promise((drawn) => requestAnimationFrame(drawn));

/** How long settle may look for rest before it fails the test. */
const _GIVE_UP_MS = 10_000;

/**
 * Waits until the work a test set off has come to rest: a frame has been drawn after which no
 * element under `element` (the whole page without one) has a rebuild pending and nothing there
 * looks different. Promise chains, zero-delay tasks and rebuilds run meanwhile. Work that rests
 * on something slower (a worker, a lazily loaded module) needs its own sign first
 * (`vi.waitFor`, `expect.poll`).
 */
export async function settle(element: Element = document.body): Promise<void> {
  const giveUp = performance.now() + _GIVE_UP_MS;
  let before: string | undefined;
  for (;;) {
    const updates = [element, ..._elements(element)].flatMap((e: _Element) =>
      e.updateComplete ? [e.updateComplete] : [],
    );
    await Promise.all(updates);
    await _frame();
    const now = _drawn(element);
    const pending = [element, ..._elements(element)].some((e: _Element) => e.isUpdatePending);
    if (!pending && now === before) return;
    before = now;
    if (performance.now() > giveUp) throw new Error('settle: the page never came to rest');
  }
}
