// Centre discovery: the near list, keyword search, one centre's details and its wash types.
import type { Handler } from '../context.js';
import { joinAddress, meanRating } from '../centres.js';
import { fail, ok, RawReply, Refusal } from '../reply.js';
import { centre, finite, text, today } from '../rules.js';
import { rand } from '../util.js';

/**
 * The reply body arrives ready-made from nearReply and is wrapped in RawReply, so unlike the other
 * handlers here it doesn't pass through ok().
 */
export const getnear: Handler = (ctx, body) => {
  const lat = finite(body, 'lat', -90, 90);
  const lng = finite(body, 'lng', -180, 180);
  // The live state is brought up to the present before the list is built; in the other order the
  // reply would show the state of the last advance.
  ctx.live.advance(ctx.now());
  const s = ctx.settings;
  return new RawReply(ctx.centres.nearReply(lat, lng, s.nearRadiusKm, s.nearLimit, today(ctx)));
};

export const ownersearch: Handler = (ctx, body) => {
  const keyword = text(body, 'keyword', 'a search keyword', 100).trim();
  // The keyword is trimmed before this test, so one made only of spaces has length 0 and is
  // refused instead of being searched for.
  if (keyword.length < 1) throw new Refusal('Please enter a search keyword.');
  // One coordinate is enough to count as a position, and then both are read through finite, so a
  // lone lat is not quietly ignored. With neither, pos is null and the search goes by keyword
  // alone.
  const hasPos = body['lat'] !== undefined || body['lng'] !== undefined;
  const pos = hasPos ? { lat: finite(body, 'lat', -90, 90), lng: finite(body, 'lng', -180, 180) } : null;
  ctx.live.advance(ctx.now());
  const data = ctx.centres.find(keyword, pos, ctx.settings.searchLimit, today(ctx));
  // a failed reply makes the app say "Nothing found" above the near list
  return data.length ? ok({ data }) : fail('No car wash centre matches your search.');
};

/**
 * The columns ownerdetails takes from its SELECT * row. The row is cast to this type, so the
 * compiler can't notice a renamed column; change the two together.
 */
interface CentreFull {
  id: string;
  company: string;
  bdesc: string;
  addr: string;
  city: string;
  prov: string;
  zip: string;
  phone: string;
  lat: number;
  lng: number;
  pimg1: string;
  pimg2: string;
  pimg3: string;
  logo: string;
  review_count: number;
  rating_sum: number;
  rating_count: number;
}

/**
 * Indexed by opening_hours.day_index, so 0 is Monday and 6 is Sunday, unlike Date.getDay(), where
 * 0 is Sunday.
 */
const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export const ownerdetails: Handler = (ctx, body) => {
  const ref = centre(ctx, body['_id']);
  const c = ctx.db.prepare('SELECT * FROM centres WHERE rid = ?').get(ref.rid) as CentreFull;
  const hours = ctx.db
    .prepare<[number], { day_index: number; opening_time: string; closing_time: string }>(
      'SELECT day_index, opening_time, closing_time FROM opening_hours WHERE centre_rid = ? ORDER BY day_index',
    )
    .all(ref.rid);
  // data is a list even for one centre, and loc is latitude first, then longitude.
  return ok({
    data: [
      {
        _id: c.id,
        company: c.company,
        bdesc: c.bdesc,
        addr: c.addr,
        city: c.city,
        prov: c.prov,
        zip: c.zip,
        phone: c.phone,
        loc: [c.lat, c.lng],
        pimg1: ctx.url(c.pimg1),
        pimg2: ctx.url(c.pimg2),
        pimg3: ctx.url(c.pimg3),
        logo: ctx.url(c.logo),
        review: c.review_count,
        rating: meanRating(c.rating_sum, c.rating_count),
        address: joinAddress(c),
        openings: hours.map((h) => ({ day: DAYS[h.day_index], opening_time: h.opening_time, closing_time: h.closing_time })),
      },
    ],
  });
};

/**
 * The userid field of this request holds a centre's id. The price goes out as text with two
 * decimals, so an amount of 120.5 reads "R120.50". A centre without wash types gets a successful
 * reply with an empty list.
 */
export const ownerwashtype: Handler = (ctx, body) => {
  const ref = centre(ctx, body['userid']);
  const rows = ctx.db
    .prepare<[number], { id: number; name: string; price_cents: number; short_des: string; long_des: string; time_text: string }>(
      'SELECT * FROM wash_types WHERE centre_rid = ? ORDER BY sort, id',
    )
    .all(ref.rid);
  return ok({
    data: rows.map((w) => ({
      _id: w.id,
      washname: w.name,
      price: 'R' + rand(w.price_cents).toFixed(2),
      short_des: w.short_des,
      desc: w.long_des,
      time: w.time_text,
    })),
  });
};
