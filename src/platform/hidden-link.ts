// Hands an address or a file to the browser through a link the user never sees.

// Long enough for the browser to have taken a download over.
const _URL_LIFETIME_MS = 60_000;

/** Clicks a hidden link to `href`, as if the user had; `download` names a file to save. */
export function clickLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener noreferrer';
  if (download !== undefined) link.download = download;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Saves `file` as a download named `fileName`. */
export function downloadFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  try {
    clickLink(url, fileName);
  } finally {
    // The download reads the file after this task ends: keep it readable for a while.
    setTimeout(() => URL.revokeObjectURL(url), _URL_LIFETIME_MS);
  }
}
