// The built page's HTML holds the Scan tab already drawn (build/prerender-plugin.ts), so that
// it shows before any script has run. An element that finds its drawing there takes that DOM
// over at its first update instead of drawing it again. Lit's element class calls this hook
// as it is defined, so this module must be evaluated before Lit's: main.ts imports it first.
import { hydrate } from '@lit-labs/ssr-client';
import { adoptStyles, type CSSResultOrNative } from '@lit/reactive-element/css-tag.js';
import { render, type RenderOptions } from 'lit-html';

/** Held by a prerendered element until the element above it has taken its drawing over. */
export const DEFER_HYDRATION = 'defer-hydration';

interface _Element extends HTMLElement {
  render(): unknown;
  readonly renderRoot: HTMLElement | ShadowRoot;
  readonly renderOptions: RenderOptions;
  readonly hasUpdated: boolean;
  createRenderRoot(): HTMLElement | ShadowRoot;
  update(changed: unknown): void;
  attributeChangedCallback(name: string, old: string | null, value: string | null): void;
  connectedCallback(): void;
  /** True from the render root's creation until the first update has taken the drawing. */
  _$prerendered?: boolean;
}

interface _ElementClass {
  readonly prototype: _Element;
  readonly elementStyles: CSSResultOrNative[];
}

declare global {
  var litElementHydrateSupport: ((lit: { LitElement: _ElementClass }) => void) | undefined;
}

/** A light-DOM element's drawing starts with its template's marker. */
function _drawnInLightDom(element: HTMLElement): boolean {
  const first = element.firstChild;
  return first instanceof Comment && first.data.startsWith('lit-part');
}

globalThis.litElementHydrateSupport = ({ LitElement }) => {
  const proto = LitElement.prototype;
  const base = Object.getPrototypeOf(LitElement) as { readonly observedAttributes: string[] };
  const observed = Object.getOwnPropertyDescriptor(base, 'observedAttributes')?.get;
  Object.defineProperty(LitElement, 'observedAttributes', {
    get(this: unknown) {
      return [...((observed?.call(this) as string[] | undefined) ?? []), DEFER_HYDRATION];
    },
  });

  // A deferred element starts (its controllers, its first update) once the mark goes.
  const connected = proto.connectedCallback;
  proto.connectedCallback = function (this: _Element) {
    if (!this.hasAttribute(DEFER_HYDRATION)) connected.call(this);
  };
  const attributeChanged = proto.attributeChangedCallback;
  proto.attributeChangedCallback = function (this: _Element, name, old, value) {
    if (name === DEFER_HYDRATION && value === null && this.isConnected) connected.call(this);
    attributeChanged.call(this, name, old, value);
  };

  // A shadow root that is there before the element made one is the page's drawing: its styles
  // are in it already.
  const createRenderRoot = proto.createRenderRoot;
  proto.createRenderRoot = function (this: _Element) {
    if (this.shadowRoot) {
      this._$prerendered = true;
      return this.shadowRoot;
    }
    return createRenderRoot.call(this);
  };

  const litUpdate = proto.update;
  const reactiveUpdate = (Object.getPrototypeOf(proto) as _Element).update;
  proto.update = function (this: _Element, changed: unknown) {
    // A light-DOM element makes its own render root, past the patch above.
    const lightDom = !this.hasUpdated && this.renderRoot === this && _drawnInLightDom(this);
    if (!this._$prerendered && !lightDom) {
      litUpdate.call(this, changed);
      return;
    }
    this._$prerendered = false;
    const value = this.render();
    (this.renderOptions as { isConnected?: boolean }).isConnected = this.isConnected;
    reactiveUpdate.call(this, changed);
    const root = this.renderRoot;
    try {
      hydrate(value, root, this.renderOptions);
      // Lit marks no element at the top of a light-DOM drawing: they start with this one.
      if (root === this) {
        for (const child of this.children) child.removeAttribute(DEFER_HYDRATION);
      }
    } catch (error) {
      // Drawn otherwise than the page holds it (state that the prerender could not know):
      // drawn again from nothing, rather than left half-live.
      console.error('Kovelo: the prerendered drawing did not match; drawn anew.', error);
      root.replaceChildren();
      if (root instanceof ShadowRoot) {
        adoptStyles(root, (this.constructor as unknown as _ElementClass).elementStyles);
      }
      render(value, root, this.renderOptions);
    }
  };
};
