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

/** An `ownerdetails` row: two pictures, a long description, the same hours every day. */
export const CENTRE = {
  _id: 'c-1',
  company: 'Sparkle Wash',
  bdesc: 'Hand wash, valet and polish in the heart of Sandton. '.repeat(4),
  addr: '12 Main Rd',
  city: 'Sandton',
  prov: 'Gauteng',
  zip: '2196',
  phone: '+27821234567',
  loc: [-26.1, 28.05],
  pimg1: 'assets/images/intro-1.jpg',
  pimg2: 'assets/images/intro-3.jpg',
  pimg3: '',
  logo: 'assets/images/logo.png',
  review: 3,
  openings: DAYS.map((day) => ({ day, opening_time: '08:00', closing_time: '17:00' })),
};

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

/** The owner's side-menu rows, in their order. */
export const OWNER_MENU = [
  'Home',
  'Link Car',
  'Track Wash',
  'My Profile',
  'History',
  'Loyalty Points',
  'Settings',
  'Terms & conditions',
  'Contact Us',
  'Logout',
];
