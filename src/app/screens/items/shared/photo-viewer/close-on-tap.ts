/** How long a tap waits for a second one that makes it a double tap (the zoom gesture). */
export const DOUBLE_TAP_MS = 300;

/**
 * A tap closes the photo viewer, but a double tap zooms. A pointer tap waits
 * a moment for a second tap before it closes; a key press (Enter or Space on
 * the viewer, a screen reader's activation with no pointer) closes at once.
 */
export class CloseOnTap {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly close: () => void,
    /** Whether the viewer can zoom yet; until then there is no double tap to wait for. */
    private readonly zoomable: () => boolean,
  ) {}

  /** A click on the viewer; `detail` is the browser's count of taps in a row (0 from a key). */
  tapped(detail: number): void {
    if (detail >= 2) {
      this.cancel();
      return;
    }
    if (detail === 0 || !this.zoomable()) {
      this.cancel();
      this.close();
      return;
    }
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.close();
    }, DOUBLE_TAP_MS);
  }

  /** A double tap was seen: the photo zooms and stays. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
