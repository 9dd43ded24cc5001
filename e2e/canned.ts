// Canned backend rows that several test files share, so a change of shape is made once.
import { OWNER } from './fixtures';

/** A row of `getnear` / `ownersearch`; `extra` overrides or adds keys. */
export const centre = (
  id: string,
  name: string,
  distance: unknown,
  extra: Record<string, unknown> = {},
) => ({
  id,
  name,
  distance,
  unit: 'km',
  rating: 3,
  reviews: 2,
  mobile: '+27821234567',
  address: '1 Main Rd, Sandton',
  startprice: 150,
  endprice: 1500,
  cars_in_queue: 4,
  loc: [-26.1, 28.05],
  ...extra,
});

export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The signed-in owner's store, with a push token. */
export const OWNER_STORE = { latherouser: JSON.stringify(OWNER), fcm: 'tok' };

/** The owner's `getcaruser` reply, without a photo. */
export const PROFILE = {
  success: true,
  msg: 'Success',
  name: 'Thandi Mokoena',
  phone: '+27821234567',
  email: 'thandi@example.co.za',
  filename: '',
};
