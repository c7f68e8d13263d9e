// Loaded by build/prerender-plugin.ts into a Vite server of the app's own config, in Node: the
// first frame (the root and its Scan tab) drawn as the app's own elements draw it at start.
// Lit's DOM shim first, before Lit and the app's modules evaluate.
import '@lit-labs/ssr/lib/install-global-dom-shim.js';
import { render } from '@lit-labs/ssr';
import { ARIA_PROPERTIES, ariaPropertyToAttribute } from '@material/web/internal/aria/aria.js';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { KoveloApp } from '../src/app/kovelo-app.ts';
import '../src/interface.ts';

// A browser's elements reflect their ARIA attributes as properties (`ariaLabel`), which
// Material's elements draw from (an icon button's label goes on its inner button); Lit's DOM
// shim has no such properties, and the page would hold buttons without their names.
for (const property of ARIA_PROPERTIES) {
  const attribute = ariaPropertyToAttribute(property);
  if (property in HTMLElement.prototype) continue;
  Object.defineProperty(HTMLElement.prototype, property, {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute(attribute);
    },
    set(this: HTMLElement, value: string | null) {
      if (value === null) this.removeAttribute(attribute);
      else this.setAttribute(attribute, value);
    },
  });
}

const _TOP_SCREEN = /^(<!--lit-part [^>]*-->)<kovelo-home-screen>/;
/** The shadow root of an element that draws nothing at rest, and holds no element. */
const _UNSEEN =
  /(<md-(?:ripple|focus-ring)\b[^>]*>)<template shadowroot[^>]*>[\s\S]*?<\/template>/g;

/** The root element as HTML, its screens in declarative shadow roots. */
export async function prerenderRoot(): Promise<string> {
  // The root draws into its own light DOM: its template goes inside its tag.
  const root = new KoveloApp() as unknown as { render(): unknown };
  const drawing = await collectResult(render(root.render()));
  // Lit marks no element at the top of a drawing to wait: the home screen waits for the root,
  // and everything inside it for the home screen.
  if (!_TOP_SCREEN.test(drawing)) throw new Error('the prerendered root has no home screen');
  const deferred = drawing
    .replace(_TOP_SCREEN, '$1<kovelo-home-screen defer-hydration>')
    // Nothing to see of a ripple or a focus ring until a touch or a key: they draw themselves
    // when the app is live, and the page is 18 % smaller for it.
    .replace(_UNSEEN, '$1');
  // Unseen until both stores have loaded, inert until the app's code has taken it over: a tap
  // on it would do nothing, and a screen reader finds nothing it cannot use yet.
  return `<kovelo-app defer-hydration inert data-before-stores>${deferred}</kovelo-app>`;
}
