// react-native-web's announceForAccessibility does nothing, so a browser gets a polite live region
// of its own: one hidden element for the whole page, whose text screen readers speak when it changes.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (region === null || !region.isConnected) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', 'screen-reader-announcement');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(region);
  }
  return region;
}

/** Has the screen reader say `message` now. */
export function announce(message: string): void {
  const target = liveRegion();
  if (target === null) return;
  // Emptied first, so the same words said twice in a row are still spoken the second time.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = message;
  }, 50);
}
