// The side menu's icons, for both menus and the header's avatar. They are taken
// file by file: importing the icon set's index here would put every icon of every
// screen into the first download.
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

/** An icon file as the data address Ionicons' own set uses (single quotes inside). */
export const asIcon = (svg: string) => 'data:image/svg+xml;utf8,' + svg.trim().replace(/"/g, "'");

export const MENU_ICONS: Record<string, string> = {
  home: asIcon(home),
  link: asIcon(link),
  'checkmark-circle-outline': asIcon(checkmarkCircleOutline),
  person: asIcon(person),
  document: asIcon(document),
  gift: asIcon(gift),
  settings: asIcon(settings),
  'information-circle': asIcon(informationCircle),
  'help-buoy': asIcon(helpBuoy),
  'log-out': asIcon(logOut),
};
