/*
 * Times the getnear handler by calling it directly, with no HTTP in between, on an in-memory
 * database of 100,000 centres. Seeding and queries draw from one seeded generator, so positions
 * repeat between runs only while the order of draws stays the same. Four rounds of 5,000 calls
 * each print their own mean, which shows warm-up apart from the later rounds.
 */
import { openDb } from '../src/db.js';
import { createContext } from '../src/context.js';
import { loadSettings } from '../src/settings.js';
import { ENDPOINTS } from '../src/endpoints.js';
import { hexId, seededRandom } from '../src/util.js';
const db = openDb(':memory:');
const rnd = seededRandom(7);
const METROS: [number, number][] = [[-26.2041, 28.0473],[-25.7479, 28.2293],[-33.9249, 18.4241],[-29.8587, 31.0218]];
function position(): [number, number] { if (rnd() < 0.3) return [-34.5 + rnd() * 12, 17 + rnd() * 16]; const [lat, lng] = METROS[Math.floor(rnd() * 4)]!; const g = () => (rnd() + rnd() + rnd() - 1.5) * 0.35; return [lat + g(), lng + g()]; }
const insC = db.prepare(`INSERT INTO centres (id, company, addr, city, prov, zip, phone, lat, lng, min_price_cents, max_price_cents) VALUES (?, ?, ?, 'X', 'Gauteng', '2000', '+27110000000', ?, ?, 100, 200)`);
const insP = db.prepare('INSERT INTO centre_pos VALUES (?, ?, ?, ?, ?)');
db.transaction(() => { for (let i = 1; i <= 100000; i++) { const [a, b] = position(); const rid = Number(insC.run(hexId(), 'C' + i, 'addr', a, b).lastInsertRowid); insP.run(rid, a, a, b, b); } })();
const ctx = createContext(db, loadSettings(process.env, { dbPath: ':memory:' }), Date.now, { send() {} });
const h = ENDPOINTS['getnear']!;
let iters = 0, boxRows = 0;
for (let k = 0; k < 4; k++) {
  const t = process.hrtime.bigint();
  for (let i = 0; i < 5000; i++) { const [lat, lng] = position(); h(ctx, { lat, lng }); }
  // Nanoseconds over 1000 are microseconds, then divided by the 5,000 calls: a round of one second
  // prints 200 us/req.
  console.log('round', k, Number(process.hrtime.bigint() - t) / 1000 / 5000, 'us/req');
}
