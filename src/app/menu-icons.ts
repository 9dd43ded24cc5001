// The side menu's icons, loaded after start: the first screen never shows them.
import {
  checkmarkCircleOutline,
  document,
  gift,
  helpBuoy,
  home,
  informationCircle,
  link,
  logOut,
  person,
  settings,
} from 'ionicons/icons';

export const MENU_ICONS = {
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
