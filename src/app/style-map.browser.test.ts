/*
 * Renders `styleMap` through Lit into real elements and reads the result back from their style
 * objects. One test works inside an iframe with a strict style policy, where a blocked style
 * attribute raises an event; the others use a plain host element. Rendering the same template
 * again into one host keeps the directive's instance, which is what the removal and rewrite tests
 * depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit';
import { styleMap, type StyleInfo } from './style-map';

/**
 * Kept outside the helper so that `afterEach` can remove the frame even when a test fails halfway.
 */
let frame: HTMLIFrameElement | undefined;

/** A page of its own under a policy without 'unsafe-inline' for styles, and its violations. */
async function strictPage(): Promise<{ doc: Document; violations: string[] }> {
  frame = document.createElement('iframe');
  frame.srcdoc = `<meta http-equiv="Content-Security-Policy" content="style-src 'self'">`;
  // The listener is attached before the frame enters the page, since insertion is what starts the
  // load. The document is read only afterwards, because loading replaces the frame's initial blank
  // one.
  const loaded = new Promise((resolve) => frame!.addEventListener('load', resolve));
  document.body.append(frame);
  await loaded;
  const doc = frame.contentDocument!;
  const violations: string[] = [];
  // With the blocked element's name: a planted violation then tells when earlier ones are in.
  doc.addEventListener('securitypolicyviolation', (event) =>
    violations.push(`${event.effectiveDirective} at ${(event.target as Element).localName}`),
  );
  return { doc, violations };
}

afterEach(() => frame?.remove());

describe('styleMap', () => {
  const view = (info: StyleInfo) => html`<div style=${styleMap(info)}></div>`;

  it('writes its first render through the CSSOM, which the strict policy allows', async () => {
    const { doc, violations } = await strictPage();
    // `creationScope` makes Lit clone the template with the frame's document, so the frame's
    // policy governs the new elements.
    render(view({ '--kovelo-max-lines': 3, display: 'none' }), doc.body, { creationScope: doc });
    const div = doc.querySelector('div')!;
    expect(div.style.getPropertyValue('--kovelo-max-lines')).toBe('3');
    expect(div.style.display).toBe('none');

    // The same page blocks a style attribute, and reports it after anything the render did.
    render(html`<p style=${'display: none'}></p>`, doc.body, { creationScope: doc });
    // Violation events arrive asynchronously, hence the poll. Once the planted `p` is last in the
    // list, a violation by the earlier `div` would already stand before it.
    await expect.poll(() => violations.at(-1)).toBe('style-src-attr at p');
    expect(violations).toEqual(['style-src-attr at p']);
    expect(doc.querySelector('p')!.style.display).toBe('');
  });

  it.each([
    ['a custom property', { '--menu-width': '12px' }, '--menu-width', '12px', ''],
    ['a dashed name', { 'min-width': '12px' }, 'min-width', '12px', ''],
    ['a camel-case name', { minWidth: '12px' }, 'min-width', '12px', ''],
    ['a vendor prefix', { webkitLineClamp: '2' }, '-webkit-line-clamp', '2', ''],
    ['a number', { opacity: 0.5 }, 'opacity', '0.5', ''],
    ['an important value', { color: 'red !important' }, 'color', 'red', 'important'],
  ] as const)('sets %s', (_case, info, name, value, priority) => {
    const host = document.createElement('div');
    render(view(info), host);
    const style = host.querySelector('div')!.style;
    expect(style.getPropertyValue(name)).toBe(value);
    expect(style.getPropertyPriority(name)).toBe(priority);
  });

  it('removes what a later render leaves out or sets to null, and keeps the rest', () => {
    const host = document.createElement('div');
    render(view({ minWidth: '12px', '--a': '1', color: 'red' }), host);
    // `minWidth` is left out and `color` is null: both compare equal to null in the directive,
    // which removes them.
    render(view({ '--a': '2', color: null }), host);
    const style = host.querySelector('div')!.style;
    expect(style.getPropertyValue('min-width')).toBe('');
    expect(style.getPropertyValue('color')).toBe('');
    expect(style.getPropertyValue('--a')).toBe('2');
  });

  it('writes again only what changed, and puts back what was changed from outside', () => {
    const host = document.createElement('div');
    document.body.append(host);
    try {
      render(view({ '--a': '1', minWidth: '12px', color: 'red !important' }), host);
      const style = host.querySelector('div')!.style;
      // The spy starts after the first render, so it counts only later writes.
      const written = vi.spyOn(style, 'setProperty');
      render(view({ '--a': '1', minWidth: '12px', color: 'red !important' }), host);
      expect(written).not.toHaveBeenCalled();
      render(view({ '--a': '2', minWidth: '12px', color: 'red !important' }), host);
      expect(written.mock.calls).toEqual([['--a', '2', '']]);
      // The width changes in value, while the colour stays `red` and loses only its priority, so
      // both halves of the directive's comparison are exercised.
      style.minWidth = '20px';
      style.setProperty('color', 'red');
      // The test's own `setProperty` call went through the spy too and must not count as a write
      // by the directive.
      written.mockClear();
      render(view({ '--a': '2', minWidth: '12px', color: 'red !important' }), host);
      expect(written.mock.calls).toEqual([
        ['min-width', '12px', ''],
        ['color', 'red', 'important'],
      ]);
      expect(style.getPropertyPriority('color')).toBe('important');
    } finally {
      host.remove();
    }
  });

  it('refuses any place but a whole style attribute', () => {
    const host = document.createElement('div');
    expect(() => render(html`<div class=${styleMap({})}></div>`, host)).toThrow(/style/);
  });
});
