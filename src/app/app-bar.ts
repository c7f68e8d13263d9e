/*
 * Draws the bar at the top of a page from a heading, an optional back button and whatever children
 * the page puts inside it. A change to either property redraws it; the children are slotted after
 * the title and stay the page's own. The back button does not fire an event but calls the
 * navigator directly, so a page using it needs no handler.
 */
import '@material/web/iconbutton/icon-button.js';
import { styles as typescale } from '@material/web/typography/md-typescale-styles.js';
import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { icon } from './icons';
import { closePage } from './navigator';

/** A small top app bar: an optional back control, the title, and actions at the end. */
@customElement('kovelo-app-bar')
export class KoveloAppBar extends LitElement {
  /**
   * The safe-area inset is counted into the height because border-box includes the padding: with
   * an inset of 24px the bar is at least 88px high, which leaves 64px for its content.
   */
  static override styles = [
    typescale,
    css`
      :host {
        display: flex;
        align-items: center;
        gap: 4px;
        box-sizing: border-box;
        min-height: calc(64px + env(safe-area-inset-top, 0px));
        padding: env(safe-area-inset-top, 0px) 4px 0 4px;
        background: var(--md-sys-color-surface);
        color: var(--md-sys-color-on-surface);
        flex: none;
      }
      /* A long title or a large text size takes a second line before anything is cut. */
      h1 {
        flex: 1;
        margin: 0 0 0 12px;
        padding-block: 4px;
        min-width: 0;
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 2;
        line-clamp: 2;
        overflow: hidden;
        overflow-wrap: anywhere;
      }
      :host([back]) h1 {
        margin-left: 0;
      }
      ::slotted(*) {
        flex: none;
      }
    `,
  ];

  @property() heading = '';
  /** Shows the back control, which closes the page. */
  @property({ type: Boolean, reflect: true }) back = false;

  /**
   * The button depends on `back`, and so does the title's margin, through the `:host([back])`
   * rule; that rule matches only because the property is reflected to an attribute.
   */
  override render() {
    return html`
      ${
        this.back
          ? html`<md-icon-button aria-label="Back" title="Back" @click=${() => closePage()}
              >${icon('arrow_back')}</md-icon-button
            >`
          : null
      }
      <h1 class="md-typescale-title-large">${this.heading}</h1>
      <slot></slot>
    `;
  }
}

/**
 * Lets createElement and querySelector return the class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'kovelo-app-bar': KoveloAppBar;
  }
}
