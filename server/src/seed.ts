// Demo data for a fresh database: centres in four metros, a demo owner with two cars,
// history, loyalty and today's washes. Runs only when the database holds no centres.
import type { Db } from './db.js';
import type { Settings } from './settings.js';
import { logoPath, photoPath } from './images.js';
import { hashPasswordSync, hexId, isoDate, NO_PASSWORD, seededRandom } from './util.js';

/**
 * The order is latitude then longitude, and the zip is text so that a code such as 0083 keeps its
 * leading zeros.
 */
type Place = [suburb: string, lat: number, lng: number, zip: string];

/**
 * The order matters: `seedDemo` collects row ids in this sequence and the demo owner's visits
 * refer to centres by position. Johannesburg takes indexes 0 to 11, Pretoria 12 to 20, Cape Town
 * 21 to 30 and Durban 31 to 39, so inserting a place moves the visits after it to other centres.
 */
const METROS: { city: string; prov: string; area: string; places: Place[] }[] = [
  {
    city: 'Johannesburg',
    prov: 'Gauteng',
    area: '11',
    places: [
      ['Sandton', -26.1076, 28.0567, '2196'],
      ['Rosebank', -26.1467, 28.0436, '2196'],
      ['Randburg', -26.0936, 28.0064, '2194'],
      ['Fourways', -26.0167, 28.0117, '2191'],
      ['Soweto', -26.2485, 27.854, '1804'],
      ['Midrand', -25.9992, 28.1263, '1685'],
      ['Bedfordview', -26.1797, 28.136, '2007'],
      ['Melville', -26.175, 28.008, '2092'],
      ['Braamfontein', -26.1929, 28.0341, '2001'],
      ['Alberton', -26.2672, 28.1222, '1449'],
      ['Roodepoort', -26.1625, 27.8725, '1724'],
      ['Parktown North', -26.145, 28.028, '2193'],
    ],
  },
  {
    city: 'Pretoria',
    prov: 'Gauteng',
    area: '12',
    places: [
      ['Hatfield', -25.7487, 28.238, '0083'],
      ['Menlyn', -25.7825, 28.2775, '0181'],
      ['Centurion', -25.8603, 28.1894, '0157'],
      ['Brooklyn', -25.77, 28.2361, '0181'],
      ['Arcadia', -25.7449, 28.2046, '0083'],
      ['Montana', -25.68, 28.26, '0182'],
      ['Pretoria Central', -25.7479, 28.1879, '0002'],
      ['Lynnwood', -25.767, 28.28, '0081'],
      ['Silverton', -25.7333, 28.3, '0184'],
    ],
  },
  {
    city: 'Cape Town',
    prov: 'Western Cape',
    area: '21',
    places: [
      ['City Bowl', -33.9249, 18.4241, '8001'],
      ['Sea Point', -33.915, 18.389, '8005'],
      ['Claremont', -33.981, 18.465, '7708'],
      ['Bellville', -33.9, 18.629, '7530'],
      ['Durbanville', -33.832, 18.648, '7550'],
      ['Observatory', -33.938, 18.472, '7925'],
      ['Milnerton', -33.87, 18.51, '7441'],
      ['Muizenberg', -34.108, 18.469, '7945'],
      ['Woodstock', -33.928, 18.448, '7925'],
      ['Century City', -33.892, 18.511, '7441'],
    ],
  },
  {
    city: 'Durban',
    prov: 'KwaZulu-Natal',
    area: '31',
    places: [
      ['Durban Central', -29.8587, 31.0218, '4001'],
      ['Umhlanga', -29.7277, 31.0844, '4319'],
      ['Berea', -29.85, 31.0, '4001'],
      ['Morningside', -29.827, 31.015, '4001'],
      ['Westville', -29.833, 30.933, '3629'],
      ['Pinetown', -29.817, 30.857, '3610'],
      ['Glenwood', -29.87, 30.99, '4001'],
      ['Ballito', -29.539, 31.214, '4420'],
      ['Amanzimtoti', -30.05, 30.88, '4126'],
    ],
  },
];

const BRANDS = ['Sparkle', 'Bubbles', 'Shine Time', 'Splash', 'Aqua Pro', 'Foam Bros', 'Gleam', 'Crystal', 'Suds & Co', 'Blue Wave'];
const STREETS = ['Main Road', 'Oxford Road', 'Jan Smuts Avenue', 'Church Street', 'Voortrekker Road', 'Florida Road', 'Beach Road', 'Long Street', 'Rivonia Road', 'William Nicol Drive'];

/**
 * `rand` is a base price in whole rand that each centre varies. A menu takes the first four to six
 * entries in this order, so the list must keep at least six and the last two are missing at some
 * centres.
 */
const WASHES: [name: string, rand: number, short: string, long: string, time: string][] = [
  ['Quick Wash', 90, 'Exterior rinse, snow foam and hand dry.', 'A fast exterior clean: high-pressure rinse, snow foam, hand wash with soft mitts and a chamois dry. Ideal between full washes.', '20 min'],
  ['Full House', 160, 'Outside wash plus interior vacuum and windows.', 'Exterior hand wash, interior vacuum of seats, mats and boot, dashboard wipe-down, windows inside and out, and tyre shine.', '45 min'],
  ['Engine Wash', 120, 'Degrease and rinse of the engine bay.', 'Safe degreasing of the engine bay with covered electrics, low-pressure rinse and a protective dressing on plastics and hoses.', '30 min'],
  ['Valet', 280, 'Thorough inside-and-out clean.', 'Full House plus upholstery shampoo spot treatment, door jambs, air vents, leather wipe and a spray wax on the paintwork.', '1 hr 15 min'],
  ['Wax & Polish', 420, 'Machine polish and carnauba wax.', 'Paint decontamination, single-stage machine polish to lift light swirls and a hand-applied carnauba wax for gloss and protection.', '1 hr 30 min'],
  ['Interior Deep Clean', 480, 'Shampoo of seats, carpets and headlining.', 'Hot-water extraction of seats and carpets, headlining clean, leather treatment and odour removal. Allow time to dry.', '2 hrs'],
];

const PEOPLE = ['Thabo Mokoena', 'Lerato Dlamini', 'Pieter van der Merwe', 'Aisha Patel', 'Sipho Ndlovu', 'Chantelle Jacobs', 'Johan Botha', 'Nomvula Khumalo'];

const REVIEWS = [
  'Great service, my car has never looked this clean!',
  'Friendly staff and quick turnaround. Will be back.',
  'Good wash but the queue was long on Saturday morning.',
  'Excellent valet, they even cleaned the door jambs.',
  'Decent price for what you get. Waiting area could be better.',
  'Missed a few spots on the rims, otherwise fine.',
  'Best car wash in the area, highly recommend the Full House.',
  'They were careful with my new paint, very happy.',
];
const REPLIES = ['Agreed, I had the same experience.', 'Thanks for the tip!', 'Go early on weekdays, no queue at all.', 'Same here, the Full House is worth it.'];

/**
 * Positions here match the `cars` ids created further down, and the visits use the same index for
 * both the plate and the id.
 */
const DEMO_CARS = ['CA 123-456', 'HZ 45 TR GP'];

/**
 * Returns false without writing if there is any centre at all, and true once the data is
 * committed. The tables must exist already, because the statements are prepared before the first
 * insert. `now` is in milliseconds and anchors every date, so the history is always recent
 * relative to the start.
 */
export function seedDemo(db: Db, settings: Settings, now: number): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM centres').get() as { n: number };
  if (n > 0) return false;
  // All draws come from this one generator, so adding, removing or reordering a `rnd()` call
  // changes every value drawn after it.
  const rnd = seededRandom(20261223);
  // The list must not be empty: the `!` only quiets the compiler, and an empty list would give
  // undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Counts backwards: `day(0)` is today and `day(3)` is three days ago.
  const day = (offsetDays: number) => isoDate(new Date(now - offsetDays * 86_400_000));
  const ts = (h: number, m: number) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;

  const insCentre = db.prepare(
    `INSERT INTO centres (id, company, bdesc, addr, city, prov, zip, phone, lat, lng, pimg1, pimg2, pimg3, logo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPos = db.prepare('INSERT INTO centre_pos (rid, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)');
  const insWash = db.prepare(
    'INSERT INTO wash_types (centre_rid, name, price_cents, short_des, long_des, time_text, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insHours = db.prepare('INSERT INTO opening_hours (centre_rid, day_index, opening_time, closing_time) VALUES (?, ?, ?, ?)');
  const insUser = db.prepare(
    `INSERT INTO users (name, phone, email, password_hash, filename, pushstatus, signup_date, created_at)
     VALUES (?, ?, ?, ?, '', 1, ?, ?)`,
  );
  const insCar = db.prepare('INSERT INTO cars (user_id, regn_no, make) VALUES (?, ?, ?)');
  const insQueue = db.prepare(
    'INSERT INTO queue (centre_rid, car_id, regn_no, wash_date, wash_time, status, live_offset) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insLine = db.prepare('INSERT INTO queue_washes (queue_id, wash_type_id, washname, price_cents, pos) VALUES (?, ?, ?, ?, ?)');
  const insReview = db.prepare(
    'INSERT INTO reviews (id, centre_rid, user_id, comment, review_date, review_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insReply = db.prepare(
    'INSERT INTO replies (review_rid, user_id, comment, reply_date, reply_time, sid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insRating = db.prepare('INSERT OR REPLACE INTO ratings (user_id, centre_rid, rating, updated_at) VALUES (?, ?, ?, ?)');

  // Filled centre by centre in the first loop. `addWash` reads it without a check, so a centre's
  // menu must be stored before any wash is added there.
  const centreWashes = new Map<number, { id: number; name: string; cents: number }[]>();
  // Writes one queue row, then `lines` wash rows that carry their own copy of the name and price.
  // Cars of customers without an account pass a null `carId`, and completed washes pass a null
  // `liveOffset`.
  const addWash = (centre: number, carId: number | null, regn: string, date: string, time: string, status: string, liveOffset: number | null, lines = 1) => {
    const q = Number(insQueue.run(centre, carId, regn, date, time, status, liveOffset).lastInsertRowid);
    const menu = centreWashes.get(centre)!;
    for (let i = 0; i < lines; i++) {
      // The modulo keeps the index inside the menu once `i` is added: with four washes, a draw of
      // 3 and `i` = 1 give 4 % 4 = 0.
      const w = menu[(Math.floor(rnd() * menu.length) + i) % menu.length]!;
      insLine.run(q, w.id, w.name, w.cents, i);
    }
  };

  // One transaction around everything: a throw part way rolls it all back, leaving no centres, so
  // the next start seeds again instead of skipping a half-filled database. The callback must stay
  // synchronous, which is why the demo password is hashed with the sync function.
  db.transaction(() => {
    const rids: number[] = [];
    // Runs on across metros instead of restarting, so the ten brands are spread evenly over all
    // the centres.
    let b = 0;
    for (const metro of METROS) {
      for (const [suburb, lat, lng, zip] of metro.places) {
        const brand = BRANDS[b++ % BRANDS.length]!;
        const hue = Math.floor(rnd() * 360);
        const company = `${brand} Car Wash ${suburb}`;
        // Takes the first letter of each word, at most two: Shine Time gives ST, Sparkle just S.
        const initials = brand.split(/\s+/).map((w) => w[0]).join('').slice(0, 2);
        const bdesc =
          `${company} is a family-run hand car wash in ${suburb}, ${metro.city}. We use biodegradable soaps and recycle our water, ` +
          `and our team has been looking after cars in the area for over ${3 + Math.floor(rnd() * 15)} years. Secure parking and free Wi-Fi while you wait.`;
        // Shifts the centre by up to 0.005 degrees either way, roughly 550 m north or south, so it
        // does not sit exactly on the suburb's point.
        const clat = lat + (rnd() - 0.5) * 0.01;
        const clng = lng + (rnd() - 0.5) * 0.01;
        // The sum lies between 1000000 and 9999998, so the part after the area code always has
        // seven digits.
        const phone = `+27${metro.area}${String(1_000_000 + Math.floor(rnd() * 8_999_999)).padStart(7, '0')}`;
        const rid = Number(
          insCentre.run(
            hexId(), company, bdesc, `${10 + Math.floor(rnd() * 290)} ${pick(STREETS)}`, suburb, metro.prov, zip, phone,
            +clat.toFixed(6), +clng.toFixed(6),
            photoPath('foam', hue), photoPath('bay', hue + 40), rnd() < 0.3 ? '' : photoPath('shine', hue + 80), logoPath(initials, hue),
          ).lastInsertRowid,
        );
        // A centre is a point, so the minimum and maximum are equal. `rid` ties this row to the
        // centre just inserted.
        insPos.run(rid, clat, clat, clng, clng);
        rids.push(rid);

        const count = 4 + Math.floor(rnd() * 3);
        const menu: { id: number; name: string; cents: number }[] = [];
        for (let i = 0; i < count; i++) {
          const [name, base, short, long, time] = WASHES[i]!;
          // Scales the base by 0.85 to 1.20, rounds to a multiple of R5 and converts to cents. For
          // a base of 90 and a draw of 0.5: 92.25 / 5 = 18.45, rounded to 18, times 500 is 9000
          // cents, or R90.
          const cents = Math.round((base * (0.85 + rnd() * 0.35)) / 5) * 500;
          menu.push({ id: Number(insWash.run(rid, name, cents, short, long, time, i).lastInsertRowid), name, cents });
        }
        centreWashes.set(rid, menu);

        const open = rnd() < 0.5 ? ts(7, 0) : ts(7, 30);
        const close = rnd() < 0.5 ? ts(17, 30) : ts(18, 0);
        for (let d = 0; d < 5; d++) insHours.run(rid, d, open, close);
        insHours.run(rid, 5, ts(8, 0), ts(16, 0));
        // A closed day still gets its row, with the word in both time columns, so code reading the
        // hours must expect text that is not a time.
        if (rnd() < 0.3) insHours.run(rid, 6, 'Closed', 'Closed');
        else insHours.run(rid, 6, ts(8, 0), ts(13, 0));

        // other customers in today's queue: most wait all day, some move with the clock
        const waiting = Math.floor(rnd() * 5);
        for (let i = 0; i < waiting; i++) {
          const regn = `${String.fromCharCode(65 + Math.floor(rnd() * 26))}${String.fromCharCode(65 + Math.floor(rnd() * 26))} ${10 + Math.floor(rnd() * 89)} ${String.fromCharCode(65 + Math.floor(rnd() * 26))}${String.fromCharCode(65 + Math.floor(rnd() * 26))} GP`;
          // Offsets are in seconds. The first car is up to 119 seconds along already, while the
          // others are held back by 86,400, a full day.
          addWash(rid, null, regn, day(0), ts(8, 0), 'in-queue', i === 0 ? -Math.floor(rnd() * 120) : 86_400);
        }
      }
    }

    // reviewers: real accounts that cannot sign in, each with a car and past washes
    const people = PEOPLE.map((name, i) => {
      // Each run of non-letters becomes one dot, so Pieter van der Merwe gives
      // pieter.van.der.merwe.
      const email = name.toLowerCase().replace(/[^a-z]+/g, '.') + '@example.co.za';
      const id = Number(insUser.run(name, `+2782${String(1000000 + i * 1234567).slice(0, 7)}`, email, NO_PASSWORD, day(200), now).lastInsertRowid);
      const car = Number(insCar.run(id, `${['ND', 'CY', 'FS', 'KZN'][i % 4]} ${100 + i * 37}-${200 + i * 11}`, 'Hatchback').lastInsertRowid);
      return { id, car };
    });
    for (const rid of rids) {
      const reviewCount = rnd() < 0.15 ? 0 : 1 + Math.floor(rnd() * 4);
      // Sorts a copy, because `sort` works in place and `people` is used again for each centre.
      // Slicing one shuffled list means nobody reviews the same centre twice.
      const writers = [...people].sort(() => rnd() - 0.5).slice(0, reviewCount);
      for (const [k, p] of writers.entries()) {
        // Between 5 and 84 days. The wash falls a day before the review and the reply a day after
        // it, so with 5 they land 6, 5 and 4 days ago, never in the future.
        const ago = 5 + Math.floor(rnd() * 80);
        // The plate is a placeholder holding the car's id; the UPDATE after this loop swaps in the
        // real one.
        addWash(rid, p.car, `car-${p.car}`, day(ago + 1), ts(9 + k, 15), 'completed', null);
        // Adding `k` milliseconds keeps `created_at` distinct when two reviews of a centre fall on
        // the same day.
        const reviewRid = Number(insReview.run(hexId(), rid, p.id, pick(REVIEWS), day(ago), ts(12, 5 + k * 7), now - ago * 86_400_000 + k).lastInsertRowid);
        insRating.run(p.id, rid, 3 + Math.floor(rnd() * 3), now);
        if (rnd() < 0.5) {
          // Leaves out the review's own writer, so nobody replies to themselves.
          const replier = pick(people.filter((x) => x.id !== p.id));
          insReply.run(reviewRid, replier.id, pick(REPLIES), day(ago - 1), ts(15, 40), `c-${replier.id}`, now);
        }
      }
    }
    // Must follow the review loop. The random plates of waiting cars have a space after two
    // letters, so they cannot match the pattern.
    db.exec(`UPDATE queue SET regn_no = (SELECT regn_no FROM cars WHERE cars.id = queue.car_id) WHERE regn_no LIKE 'car-%'`);

    // the demo owner: two cars, history at several centres, two washes today
    const owner = Number(
      insUser.run('Demo Owner', '+27821234567', 'demo@lather.co.za', hashPasswordSync(settings.demoPassword), day(120), now).lastInsertRowid,
    );
    const cars = DEMO_CARS.map((regn, i) => Number(insCar.run(owner, regn, i ? 'Toyota Corolla' : 'VW Polo').lastInsertRowid));
    // Indexes into `rids` and `cars`, so [12, 1, 4] is four washes of the second car at Hatfield.
    const visits: [centreIndex: number, car: number, times: number][] = [
      [0, 0, 7], [0, 1, 2], [1, 0, 3], [12, 1, 4], [3, 0, 1], [22, 0, 2],
    ];
    for (const [ci, car, times] of visits) {
      for (let t = 0; t < times; t++) {
        // Visits to a centre are nine days apart, at hours from 08 to 16. For centre 12, car 1 and
        // `t` = 3 that is 42 days ago at 09:16 with two washes. The car terms separate both cars
        // on a shared day: at centre 0 the first visits are at 08:00 and 12:25.
        addWash(rids[ci]!, cars[car]!, DEMO_CARS[car]!, day(3 + ci + t * 9), ts(8 + ((ci + t + car * 4) % 9), (t * 17 + car * 25) % 60), 'completed', null, 1 + (t % 2));
      }
    }
    // today's live washes: the first starts in the queue, the second is already being washed
    addWash(rids[0]!, cars[0]!, DEMO_CARS[0]!, day(0), ts(8, 0), 'in-queue', 0);
    // With the default stage of 60 seconds the offset is -90, one and a half stages in.
    addWash(rids[1]!, cars[1]!, DEMO_CARS[1]!, day(0), ts(8, 0), 'in-queue', -Math.round(settings.stageSeconds * 1.5));
    insRating.run(owner, rids[0]!, 5, now);

    // The inserts above leave these totals alone, so this must come after the last rating, review
    // and price. SUM over no rows is NULL, hence the COALESCE, while COUNT already gives 0.
    db.exec(`
      UPDATE centres SET
        rating_sum = COALESCE((SELECT SUM(rating) FROM ratings WHERE centre_rid = centres.rid), 0),
        rating_count = (SELECT COUNT(*) FROM ratings WHERE centre_rid = centres.rid),
        review_count = (SELECT COUNT(*) FROM reviews WHERE centre_rid = centres.rid),
        min_price_cents = (SELECT MIN(price_cents) FROM wash_types WHERE centre_rid = centres.rid),
        max_price_cents = (SELECT MAX(price_cents) FROM wash_types WHERE centre_rid = centres.rid);
    `);
  })();
  return true;
}
