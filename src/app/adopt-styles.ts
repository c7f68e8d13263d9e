/**
 * Adds `sheet` to the shadow root of a Material component, once. Some of their fixed sizes
 * (a label's pixel height, a text area's width) can only be mended from inside.
 */
export function adoptStyles(element: Element, sheet: CSSStyleSheet | undefined): void {
  const root = element.shadowRoot;
  if (!root || !sheet || root.adoptedStyleSheets.includes(sheet)) return;
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
}
