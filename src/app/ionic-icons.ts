// Pieces of Ionic that most first screens use, each otherwise a script file of its own at
// the end of their chains (and on sign-in over its budget of files):
// - the pictures Ionic's own buttons draw (menu, back, clear, password): every first
//   screen shows one of those buttons;
// - icon registration (`addIcons`): the intro, sign-in and details register theirs;
// - the attribute watcher of Ionic's buttons and cards (sign-in, details).
// Naming them here is what keeps them in the shell; the check tells when the pinned
// @ionic/core names its files otherwise.
import { a as watchAttributes } from '@ionic/core/components/p-C9CGVt9y.js';
import { n as menuPicture } from '@ionic/core/components/p-LpMHEu3v.js';
import { addIcons } from 'ionicons';

export function ionicIconsInPlace(): boolean {
  return (
    typeof menuPicture === 'string' &&
    menuPicture.startsWith('data:image/svg+xml') &&
    typeof watchAttributes === 'function' &&
    typeof addIcons === 'function'
  );
}
