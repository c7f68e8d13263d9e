import type { ReactiveController, ReactiveElement } from 'lit';
import type { PageNavigator } from './navigator';

/** What is used of a Material menu (`md-menu`; every `md-select` opens one as its list). */
interface _Menu extends ReactiveElement {
  close(): void;
}

/** Holds a back entry while its menu is open: back closes the menu, not the screen under it. */
class _MenuBack implements ReactiveController {
  private _release: (() => void) | undefined;

  constructor(
    private readonly _menu: _Menu,
    private readonly _navigator: () => PageNavigator,
  ) {
    _menu.addController(this);
    // A menu tells of its opening and closing on itself only: the events neither bubble nor
    // leave its shadow root, hence a watch on each menu rather than one on the document.
    _menu.addEventListener('opening', this._hold);
    _menu.addEventListener('closing', this._drop);
    _menu.addEventListener('closed', this._drop);
  }

  hostDisconnected(): void {
    this._drop();
  }

  private readonly _hold = () => {
    this._drop();
    this._release = this._navigator().holdBackEntry(() => {
      this._release = undefined;
      this._menu.close();
    });
  };

  private readonly _drop = () => {
    const release = this._release;
    this._release = undefined;
    release?.();
  };
}

let _watching = false;

/**
 * Makes back close every Material menu and select list the app opens, now and later, before
 * anything under it. Call it before the first menu is made: it reaches the menus made after.
 */
export function closeMenusOnBack(navigator: () => PageNavigator): void {
  if (_watching) return;
  _watching = true;
  const watch = (menuClass: CustomElementConstructor) => {
    (menuClass as unknown as typeof ReactiveElement).addInitializer((element) => {
      if (element.localName === 'md-menu') new _MenuBack(element as _Menu, navigator);
    });
  };
  // The menu's code comes with the first screen that has one; until then there is none to watch.
  const defined = customElements.get('md-menu');
  if (defined) watch(defined);
  else void customElements.whenDefined('md-menu').then(watch);
}
