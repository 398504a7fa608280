/**
 * A file made on the phone (a picture), handed to the phone's share panel with Web Share where the
 * browser can share files, or saved as a download where it cannot.
 */

/** How a file left: shared, the panel closed without sharing, or saved as a download. */
export type FileOutcome = 'shared' | 'cancelled' | 'saved';

export function canShareFile(file: File): boolean {
  return typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
}

/** Saves the file where the browser keeps downloads. */
export function saveFile(file: File): FileOutcome {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // the download has its own copy by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'saved';
}

export async function shareFile(file: File, text: { title: string; text: string }): Promise<FileOutcome> {
  if (!canShareFile(file)) return saveFile(file);
  try {
    await navigator.share({ files: [file], title: text.title, text: text.text });
    return 'shared';
  } catch (err) {
    // closing the panel without sharing is the user's choice, not a failure
    if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
    throw err;
  }
}
