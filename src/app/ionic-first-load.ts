// Ionic loads a few helpers after the first render, each through small script files of
// its own: a chain of four for the keyboard assist, and on a phone's browser two for the
// input shims (the second, scroll-host lookups, is shared by most Ionic components). Kept
// in the first download (about 1.7 kB gzip together) they cost one file each. The field
// state test of the form controls is a file of its own at the end of every form screen's
// chain (main, screen, its controls, this); here it takes one link and one file off.
// Naming them here is what keeps them in; the check tells when the pinned @ionic/core
// names them otherwise.
import { startKeyboardAssist } from '@ionic/core/components/p-D7-vHX0A.js';
import { c as touchedAndInvalid } from '@ionic/core/components/p-DJztqcrH.js';
import { I as scrollHostSelector } from '@ionic/core/components/p-lbvS3btC.js';

export function ionicHelpersInPlace(): boolean {
  return (
    typeof startKeyboardAssist === 'function' &&
    typeof touchedAndInvalid === 'function' &&
    scrollHostSelector === '.ion-content-scroll-host'
  );
}
