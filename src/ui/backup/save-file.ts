/**
 * Hands a file the app made to the user: the share sheet where the browser can share files (a
 * phone, so the file can go to a drive or another device), otherwise a download.
 */

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Where a handed-over file went, for the success message. */
export const SAVED_WHERE: Readonly<Record<Exclude<SaveOutcome, 'cancelled'>, string>> = {
  shared: 'Paylaşıldı',
  downloaded: 'İndirilenler klasörüne kaydedildi',
};

export async function saveFile(file: File): Promise<SaveOutcome> {
  const canShare = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  if (canShare) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing was saved, and nothing should be claimed.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Any other refusal of the share sheet still leaves the download.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}
