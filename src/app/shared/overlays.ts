// Ionic hides the screen from assistive technology while an overlay is up. When two
// loaders close within each other's fade-out, neither puts it back; this does.
const LOCKING = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

export function releaseStuckRoot(doc: Document = document): void {
  const stillOpen = Array.from(doc.querySelectorAll(LOCKING)).some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  if (!stillOpen) doc.querySelector('ion-router-outlet[aria-hidden="true"]')?.removeAttribute('aria-hidden');
}
