import { noChange, type AttributePart } from 'lit';
import {
  Directive,
  PartType,
  directive,
  type DirectiveParameters,
  type PartInfo,
} from 'lit/directive.js';

export interface StyleInfo {
  [name: string]: string | number | undefined | null;
}

const _IMPORTANT = ' !important';

/** `backgroundColor` → `background-color`, `webkitAppearance` → `-webkit-appearance`. */
function _cssName(name: string): string {
  if (name.includes('-')) return name;
  return name.replace(/(?:^(webkit|moz|ms|o)|)(?=[A-Z])/g, '-$&').toLowerCase();
}

/**
 * Lit's `styleMap`, with every property written through the element's style object, the first
 * render's too. Lit's own writes its first render as a style attribute, which a policy without
 * `'unsafe-inline'` for styles blocks; CSSOM writes are allowed. The build resolves
 * `lit/directives/style-map.js` to this module, so Material Web's components use it as well.
 */
class _StyleMapDirective extends Directive {
  private readonly _names = new Set<string>();

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (
      partInfo.type !== PartType.ATTRIBUTE ||
      partInfo.name !== 'style' ||
      (partInfo.strings?.length ?? 0) > 2
    ) {
      throw new Error('`styleMap` must be the only part of a `style` attribute.');
    }
  }

  render(_styleInfo: Readonly<StyleInfo>): typeof noChange {
    return noChange;
  }

  override update(part: AttributePart, [styleInfo]: DirectiveParameters<this>): typeof noChange {
    const style = part.element.style;
    for (const name of this._names) {
      if (styleInfo[name] == null) {
        this._names.delete(name);
        style.removeProperty(_cssName(name));
      }
    }
    for (const [name, value] of Object.entries(styleInfo)) {
      if (value == null) continue;
      this._names.add(name);
      const text = String(value);
      const important = text.endsWith(_IMPORTANT);
      const property = _cssName(name);
      const written = important ? text.slice(0, -_IMPORTANT.length) : text;
      const priority = important ? 'important' : '';
      // Setting a value the element already has still costs the next frame work (there, its
      // commit waits on the compositor): such a value is left as it is.
      if (
        style.getPropertyValue(property) === written &&
        style.getPropertyPriority(property) === priority
      ) {
        continue;
      }
      style.setProperty(property, written, priority);
    }
    return noChange;
  }
}

export const styleMap = directive(_StyleMapDirective);
