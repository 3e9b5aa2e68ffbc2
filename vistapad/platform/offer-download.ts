// The browser's way to hand the user a file: a download, offered by a link clicked for them.

// Long enough for the browser to have read the blob; revoking at once can cancel the download.
const revokeAfterMs = 30_000;

/** Offers `blob` as a download named `fileName`. */
export function offerDownload(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
  }
}
