interface _DialogState {
  koveloDialog?: true;
}

const _isDialogEntry = (state: unknown) => (state as _DialogState | null)?.koveloDialog === true;

let _holding = false;

// The entry of a dialog that is no longer open (reached by a forward step, or current after a
// reload) would make the next back do nothing visible: step back over it.
window.addEventListener('popstate', (event) => {
  if (!_holding && _isDialogEntry(event.state)) history.back();
});
if (_isDialogEntry(history.state)) history.back();

/**
 * Gives an open modal dialog its own browser-history entry, so the back gesture (and the
 * browser's back button) closes the dialog instead of leaving the app. `onBack` runs when the
 * user went back over the entry. The returned release drops the entry when the dialog closes any
 * other way, so no dead entry is left for a later back to land on; it is safe to call twice.
 * The entry carries no page depth: to the page navigator it is the level of the home screen.
 */
export function holdBackEntry(onBack: () => void): () => void {
  history.pushState({ koveloDialog: true } satisfies _DialogState, '');
  _holding = true;
  let held = true;
  const onPop = () => {
    if (!held) return;
    held = false;
    _holding = false;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    if (!held) return;
    held = false;
    _holding = false;
    window.removeEventListener('popstate', onPop);
    if (_isDialogEntry(history.state)) history.back();
  };
}
