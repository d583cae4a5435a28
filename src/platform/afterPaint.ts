/** Longest wait for a frame: a hidden browser tab draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves once the screen has drawn what was just changed. Work that blocks the UI
 * loop (building a workbook) waits for it, so that a busy label is already visible.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const frame = (globalThis as { requestAnimationFrame?: (run: () => void) => unknown }).requestAnimationFrame;
    if (!frame) {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, FRAME_WAIT_MS);
    // The frame callback runs before the paint; the timer after it.
    frame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
