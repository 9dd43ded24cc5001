// The side menu's icons, for both menus and the header's avatar. They are taken
// file by file: importing the icon set's index here would put every icon of every
// screen into the first download.
import { Directive, ElementRef, Input, inject } from '@angular/core';
import checkmarkCircleOutline from '../../node_modules/ionicons/dist/svg/checkmark-circle-outline.svg';
import document from '../../node_modules/ionicons/dist/svg/document.svg';
import gift from '../../node_modules/ionicons/dist/svg/gift.svg';
import helpBuoy from '../../node_modules/ionicons/dist/svg/help-buoy.svg';
import home from '../../node_modules/ionicons/dist/svg/home.svg';
import informationCircle from '../../node_modules/ionicons/dist/svg/information-circle.svg';
import link from '../../node_modules/ionicons/dist/svg/link.svg';
import logOut from '../../node_modules/ionicons/dist/svg/log-out.svg';
import person from '../../node_modules/ionicons/dist/svg/person.svg';
import settings from '../../node_modules/ionicons/dist/svg/settings.svg';

/** The icon files as they are, by their Ionicons names. */
export const MENU_SVG: Record<string, string> = {
  home,
  link,
  'checkmark-circle-outline': checkmarkCircleOutline,
  person,
  document,
  gift,
  settings,
  'information-circle': informationCircle,
  'help-buoy': helpBuoy,
  'log-out': logOut,
};

/** An icon file as the data address Ionicons' own set uses (single quotes inside). */
export const asIcon = (svg: string) => 'data:image/svg+xml;utf8,' + svg.trim().replace(/"/g, "'");

/** The same icons for `addIcons`, where a screen draws them with ion-icon. */
export const MENU_ICONS: Record<string, string> = /* @__PURE__ */ Object.fromEntries(
  Object.entries(MENU_SVG).map(([name, svg]) => [name, asIcon(svg)]),
);

/**
 * Draws one of the menu's icons inline, as ion-icon draws it (the same picture in a 1em
 * box, see theme/menu.scss): drawn with the row, with nothing to register or load first.
 * The pictures are the build's own files, never outside text.
 */
@Directive({ selector: '[appMenuIcon]' })
export class MenuIcon {
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;

  @Input({ required: true }) set appMenuIcon(name: string) {
    this.el.innerHTML = MENU_SVG[name] ?? '';
  }
}
