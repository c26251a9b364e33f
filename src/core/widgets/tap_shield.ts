/**
 * How soon after the tap that closed a dialog, sheet or menu a press at the same place still
 * counts as a repeat of it (a double tap's second half). Without the shield it would land on
 * whatever the overlay covered (focusing a field, pressing a button the user never saw).
 */
export const TAP_SHIELD_MS = 300;
/** An overlay removed this soon after a tap's click closed at once, without an exit. */
const UNMOUNT_AT_ONCE_MS = 100;
/** How near the press that closed it a press must land to count as a repeat of it. */
export const TAP_SHIELD_RADIUS_PX = 48;

/** The toolkit's portal root of every dialog, drawer, menu and popover. */
const overlaySelector = ".MuiModal-root";

const isOverlay = (node: Node): boolean =>
  node instanceof Element &&
  (node.matches(overlaySelector) || node.querySelector(overlaySelector) !== null);

/**
 * Swallows the presses that repeat the tap that closed an overlay at once (one with an exit keeps
 * its backdrop meanwhile): within `TAP_SHIELD_MS` of it and `TAP_SHIELD_RADIUS_PX` of where it
 * landed, unless they land in an overlay still open (a confirmation that follows a menu, say). A tap elsewhere, or a
 * deliberate one after the moment, goes through. A press's click goes with it, however long the
 * finger stays down. Returns the function that stops it.
 */
export function shieldTapsAfterOverlays(doc: Document = document): () => void {
  const none = { x: Number.NaN, y: Number.NaN, at: Number.NEGATIVE_INFINITY };
  let lastPress = none;
  let closingPress = none;
  let pressSwallowed = false;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) {
        // Gone at once with the press: nothing is left to take a repeat. One that played an
        // exit had its backdrop take the repeats meanwhile, and is seen gone before a next tap.
        if (isOverlay(node)) {
          closingPress = performance.now() - lastPress.at <= UNMOUNT_AT_ONCE_MS ? lastPress : none;
        }
      }
    }
  });
  observer.observe(doc.body, { childList: true });

  const meantForClosed = (event: Event) => {
    // Only the user's own presses: a script's click (a download link) or a key's goes through.
    if (!event.isTrusted || !(event instanceof MouseEvent)) return false;
    if (event.type === "click" && event.detail === 0) return false;
    const target = event.target;
    if (target instanceof Element && target.closest(overlaySelector) !== null) return false;
    const near =
      Math.hypot(event.clientX - closingPress.x, event.clientY - closingPress.y) <=
      TAP_SHIELD_RADIUS_PX;
    return near && performance.now() - closingPress.at < TAP_SHIELD_MS;
  };
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const onPress = (event: Event) => {
    pressSwallowed = meantForClosed(event);
    if (pressSwallowed) swallow(event);
  };
  const onRelease = (event: Event) => {
    if (pressSwallowed) swallow(event);
  };
  const onClick = (event: Event) => {
    const swallowed = pressSwallowed || meantForClosed(event);
    pressSwallowed = false;
    if (swallowed) {
      swallow(event);
      return;
    }
    // The tap, as of its click: what an overlay it closes is timed from.
    if (event instanceof MouseEvent && event.isTrusted && event.detail > 0) {
      lastPress = { x: event.clientX, y: event.clientY, at: performance.now() };
    }
  };
  const options = { capture: true, passive: false } as const;
  doc.addEventListener("pointerdown", onPress, options);
  doc.addEventListener("mousedown", onRelease, options);
  doc.addEventListener("pointerup", onRelease, options);
  doc.addEventListener("mouseup", onRelease, options);
  doc.addEventListener("click", onClick, options);
  return () => {
    observer.disconnect();
    doc.removeEventListener("pointerdown", onPress, options);
    doc.removeEventListener("mousedown", onRelease, options);
    doc.removeEventListener("pointerup", onRelease, options);
    doc.removeEventListener("mouseup", onRelease, options);
    doc.removeEventListener("click", onClick, options);
  };
}
