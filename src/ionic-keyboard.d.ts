// Ionic's keyboard assist, which ion-app starts by itself once the first screen is up.
declare module '@ionic/core/components/p-D7-vHX0A.js' {
  export function startKeyboardAssist(win: Window): void;
}
