// What a first load asks for beyond the app's script, in the order that serves the
// first paint: the picture the first screen shows, at once; the web manifest only
// after the page has loaded (installing reads it then; before, it took one of the
// first connections the app's script and settings needed).

/** The picture a screen paints first, by the address the app starts on. */
export function firstPicture(pathname: string): string | null {
  const first = pathname.replace(/^\/+/, '').split('/')[0] ?? '';
  if (first === '' || first === 'home') return 'assets/images/intro-1.jpg';
  if (first === 'login' || first === 'registration') return 'assets/images/logo.png';
  return null;
}

export function preloadFirstPicture(
  doc: Document = document,
  pathname: string = doc.location.pathname,
): void {
  const src = firstPicture(pathname);
  if (!src || doc.head.querySelector(`link[rel=preload][href="${src}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = src;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}

export function linkManifestAfterLoad(win: Window = window): void {
  const add = () => {
    const doc = win.document;
    if (doc.head.querySelector('link[rel=manifest]')) return;
    const link = doc.createElement('link');
    link.rel = 'manifest';
    link.href = 'manifest.webmanifest';
    doc.head.appendChild(link);
  };
  if (win.document.readyState === 'complete') add();
  else win.addEventListener('load', add, { once: true });
}
