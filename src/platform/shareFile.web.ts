// Browsers: the Web Share API with files where it is offered, otherwise a download of
// the file under its name.
import type { SharedFile } from './shareFile';

export type { SharedFile };

/** How long the download's object address stays valid after the click. */
const REVOKE_AFTER_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

function isNamed(failure: unknown, name: string): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === name;
}

/** Completes when the share sheet has closed or the download has been handed to the browser. */
export async function shareFile({ bytes, fileName, mimeType, title }: SharedFile): Promise<void> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  const offered = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  if (offered) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (failure) {
      // Dismissing the sheet is no failure.
      if (isNamed(failure, 'AbortError')) return;
      // The tap that started the export may be too long ago for the browser to open a
      // sheet; the download needs no such tap.
      if (!isNamed(failure, 'NotAllowedError')) throw failure;
    }
  }
  download(file);
}
