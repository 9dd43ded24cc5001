// Ionic's own copy of the icon element ships without typings (shared/ionic-fields/icon.ts).
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
// Helper files of Ionic's kept in the first download (src/app/ionic-icons.ts).
declare module '@ionic/core/components/p-LpMHEu3v.js' {
  export const n: string;
}
declare module '@ionic/core/components/p-C9CGVt9y.js' {
  export const a: (el: HTMLElement, attributes: string[]) => unknown;
}
