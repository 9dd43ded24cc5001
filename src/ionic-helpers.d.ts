// Two of Ionic's own helper files, kept in the first download (src/app/ionic-first-load.ts).
declare module '@ionic/core/components/p-D7-vHX0A.js' {
  export function startKeyboardAssist(win: Window): void;
}
declare module '@ionic/core/components/p-lbvS3btC.js' {
  export const I: string;
}
declare module '@ionic/core/components/p-DJztqcrH.js' {
  export const c: (el: Element) => boolean;
}
