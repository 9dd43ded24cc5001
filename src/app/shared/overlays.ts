// Ionic hides the screen from assistive technology and stops the page scrolling
// while an overlay is up. When two loaders close within each other's fade-out,
// neither gives the screen back; this does, once no overlay is left.
const LOCKING = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';

export function releaseStuckRoot(doc: Document = document): void {
  const stillOpen = Array.from(doc.querySelectorAll(LOCKING)).some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  if (stillOpen) return;
  doc.querySelector('ion-router-outlet[aria-hidden="true"]')?.removeAttribute('aria-hidden');
  doc.body?.classList.remove('backdrop-no-scroll');
}
