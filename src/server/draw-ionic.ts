// Ionic's components are web components: Angular's server render writes their tags
// with nothing inside. Ionic's hydrate module draws them (their shadow roots as
// declarative shadow DOM), so the prerendered page paints before any script runs.
// The drawing is moved out of <app-root> (the app starts there afresh, as from
// index.csr.html) into a cover above it, inert, in a closed shadow root with a
// registry of its own: the app's custom elements never take over the drawn copies,
// page queries never find them, and the app removes the cover once it has drawn the
// same screen (src/app/prerender/hand-over.ts).
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToString } from '@ionic/core/hydrate';
import { COVER_ID } from '../app/prerender/hand-over';

// Only a phone's look is drawn here (Ionic's "md" mode at a narrow width): on a wide
// screen the split pane would show the menu beside it, and iOS draws Ionic's other
// look, so there the cover stays hidden and the app starts as from index.csr.html.
const COVER_STYLE =
  `#${COVER_ID}{position:fixed;inset:0;z-index:1;background:var(--ion-background-color,#fff)}` +
  `@media (min-width:992px){#${COVER_ID}{display:none}}` +
  `@supports (-webkit-touch-callout:none){#${COVER_ID}{display:none}}`;

/** Angular sets the inputs of Ionic's components as element properties; the hydrate module reads attributes. */
export function inputsAsAttributes(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (!el.localName.startsWith('ion-')) continue;
    for (const [key, value] of Object.entries(el)) {
      if (key.startsWith('_') || !/^[a-z][a-zA-Z]*$/.test(key)) continue;
      if (!['string', 'number', 'boolean'].includes(typeof value)) continue;
      const attr = key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
      if (!el.hasAttribute(attr)) el.setAttribute(attr, String(value));
    }
  }
}

/** The icons the app registers by name are ionicons' own pictures; the server has no icon map. */
function drawIcons(doc: Document): void {
  for (const icon of Array.from(doc.querySelectorAll('ion-icon[name]'))) {
    const name = icon.getAttribute('name') ?? '';
    const inner = icon.shadowRoot?.querySelector('.icon-inner');
    if (!inner || !/^[a-z0-9-]+$/.test(name)) continue;
    try {
      inner.innerHTML = readFileSync(
        join(process.cwd(), 'node_modules/ionicons/dist/svg', `${name}.svg`),
        'utf8',
      );
    } catch {
      // An icon the set has not got stays empty, as it would in the app.
    }
  }
}

/** Width and height of a PNG or JPEG file, or null for anything else. */
export function pictureSize(bytes: Uint8Array): [number, number] | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length > 24 && view.getUint32(0) === 0x89504e47)
    return [view.getUint32(16), view.getUint32(20)];
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return null;
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = view.getUint16(at);
    const length = view.getUint16(at + 2);
    // Start of frame (baseline, progressive...), not the huffman, arithmetic or restart markers.
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker))
      return [view.getUint16(at + 7), view.getUint16(at + 5)];
    at += 2 + length;
  }
  return null;
}

/**
 * A picture without a size takes no room until it has loaded, and the screen below it
 * moves then (the sign-in logo arrives after the first paint): the drawn copy keeps the
 * picture's room from the start, at the size the app shows it.
 */
function reservePictureRoom(root: Element): void {
  for (const img of Array.from(root.querySelectorAll('img[src]'))) {
    const src = img.getAttribute('src') ?? '';
    if (!/^[\w/.-]+\.(png|jpe?g)$/i.test(src) || src.includes('..')) continue;
    try {
      const size = pictureSize(readFileSync(join(process.cwd(), 'public', src)));
      if (!size || img.hasAttribute('width') || img.hasAttribute('height')) continue;
      img.setAttribute('width', String(size[0]));
      img.setAttribute('height', String(size[1]));
    } catch {
      // Not a shipped picture: it loads as in the app.
    }
  }
}

function between(html: string, open: RegExp, close: string): string {
  const start = html.search(open);
  if (start < 0) return '';
  const from = html.indexOf('>', start) + 1;
  const end = html.indexOf(close, from);
  return end < 0 ? '' : html.slice(from, end);
}

export async function drawIonic(doc: Document): Promise<void> {
  const root = doc.querySelector('app-root');
  if (!root) return;
  // The menu is off screen on a phone, the only place the cover shows.
  root.querySelector('ion-menu')?.remove();
  for (const page of Array.from(root.querySelectorAll('.ion-page-invisible')))
    page.classList.remove('ion-page-invisible');
  inputsAsAttributes(root);
  reservePictureRoom(root);

  const drawn = await renderToString(
    `<!doctype html><html mode="md"><head></head><body>${root.innerHTML}</body></html>`,
    {
      serializeShadowRoot: 'declarative-shadow-dom',
      clientHydrateAnnotations: false,
      removeScripts: true,
      removeHtmlComments: true,
      prettyHtml: false,
      afterHydrate: drawIcons,
    },
  );
  const html = drawn.html ?? '';
  const componentStyles = (
    between(html, /<head[\s>]/, '</head>').match(/<style[\s\S]*?<\/style>/g) ?? []
  ).join('');
  // No header sits above these screens; the hydrate module measures none as -1px.
  const body = between(html, /<body[\s>]/, '</body>').replace(
    /--offset-(top|bottom): -1px;/g,
    '--offset-$1: 0px;',
  );

  const appStyles = Array.from(doc.head.querySelectorAll('style[ng-app-id]'));
  const sheet = doc.head.querySelector('link[rel="stylesheet"]');
  const cover = doc.createElement('div');
  cover.id = COVER_ID;
  cover.setAttribute('inert', '');
  cover.setAttribute('aria-hidden', 'true');
  // A host may answer other addresses with this page too (a native shell's local server
  // answers every address with index.html): the app keeps the cover only on its own.
  cover.setAttribute('data-for', root.querySelector('app-login') ? '/login' : '/ /home');
  cover.innerHTML =
    '<template shadowrootmode="closed" shadowrootcustomelementregistry>' +
    (sheet ? sheet.outerHTML : '') +
    appStyles.map((s) => s.outerHTML).join('') +
    componentStyles +
    // The pictures' sizes above only reserve room: the app's own style sizes them.
    '<style>img[width][height]{height:auto}</style>' +
    body +
    '</template>';
  for (const s of appStyles) s.remove();

  // The app draws into an empty root, as it does from index.csr.html.
  root.innerHTML = '';
  root.removeAttribute('ng-server-context');
  root.after(cover);
  // Ionic's look is chosen by the mode class on <html> (its font among the rest); the
  // app takes it off before Ionic sets the mode it draws (hand-over.ts).
  doc.documentElement.classList.add('md');
  const style = doc.createElement('style');
  style.textContent = COVER_STYLE;
  doc.head.appendChild(style);
  // Nothing inline that looks like a script (the policy allows none): the transfer state is empty.
  doc.getElementById('ng-state')?.remove();
}
