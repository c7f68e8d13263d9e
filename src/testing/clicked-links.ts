/**
 * The hidden links the app clicks while `run` runs, each stopped before the browser follows it
 * (a download, a mailto hand-over).
 */
export async function clickedLinks(run: () => unknown): Promise<HTMLAnchorElement[]> {
  const clicked: HTMLAnchorElement[] = [];
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLAnchorElement)) return;
    clicked.push(event.target);
    event.preventDefault();
  };
  document.addEventListener('click', onClick, { capture: true });
  try {
    await run();
  } finally {
    document.removeEventListener('click', onClick, { capture: true });
  }
  return clicked;
}
