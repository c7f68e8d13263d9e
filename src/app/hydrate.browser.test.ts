// Before Lit's element class, as in main.ts.
import { DEFER_HYDRATION } from './hydrate';
import { digestForTemplateResult } from '@lit-labs/ssr-client';
import { LitElement, css, html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared by the component and the tests, so that the digest written into the markup is that of the
 * very template the component renders. The text is bound twice, as an attribute and as a child, to
 * cover both kinds of binding.
 */
const label = (text: string) => html`<p title=${text}>${text}</p>`;

class _Label extends LitElement {
  static override styles = css`
    p {
      color: rgb(1, 2, 3);
    }
  `;
  static override properties = { text: {} };
  text = 'one';
  override render() {
    return label(this.text);
  }
}

/**
 * Renders into itself instead of a shadow root, so its drawing lies among its own children.
 */
class _Root extends LitElement {
  protected override createRenderRoot() {
    return this;
  }
  /**
   * Uses nothing of `this`, which lets a test call it on null to get the template for its digest.
   */
  override render() {
    return html`<kovelo-test-label></kovelo-test-label>`;
  }
}
customElements.define('kovelo-test-root', _Root);

/** The label's drawing as the prerender writes it, with `style` in its shadow root. */
function drawnLabel(text: string, digest: string, style = 'p { color: rgb(1, 2, 3) }'): string {
  // The comments are the markers Lit's hydration reads: the outer part carries the template's
  // digest, `lit-node 0` announces an element with a bound attribute, and the inner part encloses
  // the bound text.
  return (
    `<kovelo-test-label><template shadowrootmode="open"><style>${style}</style>` +
    `<!--lit-part ${digest}--><!--lit-node 0--><p title="${text}"><!--lit-part-->${text}` +
    `<!--/lit-part--></p><!--/lit-part--></template></kovelo-test-label>`
  );
}

const shown: HTMLElement[] = [];

function place(markup: string): HTMLElement {
  const holder = document.createElement('div');
  // Unlike innerHTML, this parses `<template shadowrootmode>` into a real shadow root.
  holder.setHTMLUnsafe(markup);
  document.body.append(holder);
  shown.push(holder);
  return holder;
}

afterEach(() => {
  // splice(0) empties the list while handing over its items, so no holder is removed twice.
  for (const holder of shown.splice(0)) holder.remove();
  vi.restoreAllMocks();
});

// Defined once the first drawing is on the page, so that it upgrades there as in the app.
const defined = () => {
  // A definition cannot be taken back, so only the first call defines. In later tests the label
  // upgrades as soon as it is placed; its first update still waits for a microtask, so a paragraph
  // read right after placing is the prerendered one.
  if (!customElements.get('kovelo-test-label')) customElements.define('kovelo-test-label', _Label);
};

const paragraph = (element: Element) => element.shadowRoot!.querySelector('p')!;

describe('taking over a prerendered drawing', () => {
  it('keeps the nodes, leaves them live, and draws nothing twice', async () => {
    const holder = place(drawnLabel('one', digestForTemplateResult(label('one'))));
    const drawn = holder.querySelector('kovelo-test-label')!;
    // Taken before the element starts, so that the identity check below tells a node kept from an
    // equal one drawn anew.
    const p = paragraph(drawn);
    defined();
    const element = holder.querySelector('kovelo-test-label') as _Label;
    await element.updateComplete;
    expect(paragraph(element)).toBe(p);
    expect(element.shadowRoot!.querySelectorAll('p')).toHaveLength(1);
    // Its styles are the drawing's own.
    expect(element.shadowRoot!.adoptedStyleSheets).toHaveLength(0);
    expect(getComputedStyle(p).color).toBe('rgb(1, 2, 3)');

    element.text = 'two';
    await element.updateComplete;
    expect(paragraph(element)).toBe(p);
    expect([p.textContent, p.title]).toEqual(['two', 'two']);
  });

  it('draws anew, with its own styles, a drawing that does not match its template', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Same value but another tag, so the digest differs from that of the label's template while
    // the markup around it stays well formed.
    const other = digestForTemplateResult(html`<span>${'one'}</span>`);
    const holder = place(drawnLabel('one', other, 'p { color: rgb(9, 9, 9) }'));
    const p = paragraph(holder.querySelector('kovelo-test-label')!);
    defined();
    const element = holder.querySelector('kovelo-test-label') as _Label;
    await element.updateComplete;
    expect(error).toHaveBeenCalledOnce();
    const drawnAnew = paragraph(element);
    expect(drawnAnew).not.toBe(p);
    // One match for both selectors together: the old paragraph and the prerendered style element
    // are gone, and only the new paragraph is left.
    expect(element.shadowRoot!.querySelectorAll('p, style')).toHaveLength(1);
    expect(getComputedStyle(drawnAnew).color).toBe('rgb(1, 2, 3)');
    element.text = 'two';
    await element.updateComplete;
    expect(drawnAnew.textContent).toBe('two');
  });

  it('a light-DOM root waits for its mark to go, then takes its drawing and starts the elements at its top', async () => {
    const rootDigest = digestForTemplateResult(_Root.prototype.render.call(null));
    // Both elements carry the mark, the label inside the root's part as a prerendered page would
    // nest them.
    const holder = place(
      `<kovelo-test-root ${DEFER_HYDRATION}><!--lit-part ${rootDigest}-->` +
        drawnLabel('one', digestForTemplateResult(label('one'))).replace(
          '<kovelo-test-label>',
          `<kovelo-test-label ${DEFER_HYDRATION}>`,
        ) +
        `<!--/lit-part--></kovelo-test-root>`,
    );
    defined();
    const root = holder.querySelector('kovelo-test-root') as _Root;
    const element = root.querySelector('kovelo-test-label') as _Label;
    const p = paragraph(element);
    // Marked: neither starts.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // A whole frame has passed, far longer than the microtask an unmarked element's first update
    // takes.
    expect([root.hasUpdated, element.hasUpdated]).toEqual([false, false]);

    // Only the root's mark is removed by hand; that the label's is gone further down shows that
    // the root's start released it.
    root.removeAttribute(DEFER_HYDRATION);
    await root.updateComplete;
    await element.updateComplete;
    expect(root.children).toHaveLength(1);
    expect(root.querySelector('kovelo-test-label')).toBe(element);
    expect(element.hasAttribute(DEFER_HYDRATION)).toBe(false);
    expect(element.hasUpdated).toBe(true);
    expect(paragraph(element)).toBe(p);
    element.text = 'two';
    await element.updateComplete;
    expect(p.textContent).toBe('two');
  });
});
