import { ATTRIBUTES, CATEGORIES, type CategoryId, OFFER_KINDS, type OfferKind, SUB_CATEGORIES } from "./catalogue";
import { addYears, type DB, fold, sqlTime } from "./db";

// Tests make members with the same helper as the seed.
export { insertMember };

import { insertMember } from "./data/members";

export const DEMO_PASSWORD = "demo1234";

export const DEMO_MEMBERS = [
  { email: "demo@example.com", what: "paid member with a card" },
  { email: "unpaid@example.com", what: "unpaid member with a card" },
  { email: "nocard@example.com", what: "paid member without a card" },
] as const;

export interface OfferSpec {
  kind: OfferKind["key"];
  title: string;
  days: number[];
  maxPartyCode: number;
}

export interface RatingSpec {
  rating: number;
  reviewer: string;
  review: string;
  createdAt: string;
}

export interface VenueSpec {
  name: string;
  subtitle: string;
  category: CategoryId;
  subCategories: number[];
  about: string;
  address1: string;
  address2: string;
  town: string;
  postcode: string;
  telephone: string;
  website: string;
  lat: number;
  lng: number;
  hue?: number;
  offers: OfferSpec[];
  attributes: number[];
  ratings: RatingSpec[];
}

export function slugify(name: string): string {
  return (
    fold(name)
      .replace(/&/g, " and ")
      .replace(/['’]/g, "")
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "") || "venue"
  );
}

/** Categories, sub-categories and attributes; safe to run on a database that has them. */
export function insertCatalogue(db: DB): void {
  const cat = db.prepare("INSERT OR IGNORE INTO categories (id, name) VALUES (?, ?)");
  const sub = db.prepare("INSERT OR IGNORE INTO sub_categories (id, category_id, name) VALUES (?, ?, ?)");
  const attr = db.prepare("INSERT OR IGNORE INTO attributes (id, name, icon) VALUES (?, ?, ?)");
  db.transaction(() => {
    for (const c of CATEGORIES) cat.run(c.id, c.name);
    for (const s of SUB_CATEGORIES) sub.run(s.id, s.category, s.name);
    for (const a of ATTRIBUTES) attr.run(a.id, a.name, a.icon);
  })();
}

function uniqueSlug(db: DB, name: string, town: string): string {
  const taken = db.prepare("SELECT 1 FROM venues WHERE slug = ?");
  const base = slugify(name);
  for (const candidate of [base, `${base}-${slugify(town)}`]) {
    if (!taken.get(candidate)) return candidate;
  }
  for (let n = 2; ; n++) {
    const candidate = `${base}-${slugify(town)}-${n}`;
    if (!taken.get(candidate)) return candidate;
  }
}

export function insertVenue(db: DB, v: VenueSpec): number {
  for (const o of v.offers) {
    if (/[,:]/.test(o.title)) throw new Error(`offer title "${o.title}" holds "," or ":"`);
  }
  return db.transaction(() => {
    const slug = uniqueSlug(db, v.name, v.town);
    const id = Number(
      db
        .prepare(
          `INSERT INTO venues (slug, name, subtitle, category_id, about, address1, address2, town, postcode,
             telephone, website, lat, lng, hue)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          slug,
          v.name,
          v.subtitle,
          v.category,
          v.about,
          v.address1,
          v.address2,
          v.town,
          v.postcode,
          v.telephone,
          v.website,
          v.lat,
          v.lng,
          v.hue ?? 200,
        ).lastInsertRowid,
    );
    const sub = db.prepare("INSERT INTO venue_sub_categories (sub_category_id, venue_id) VALUES (?, ?)");
    for (const s of v.subCategories) sub.run(s, id);
    const offer = db.prepare("INSERT INTO offers (venue_id, code, title, icon, max_party_code) VALUES (?, ?, ?, ?, ?)");
    const day = db.prepare("INSERT INTO offer_days (day, offer_id) VALUES (?, ?)");
    for (const o of v.offers) {
      const kind = OFFER_KINDS.find((k) => k.key === o.kind)!;
      const offerId = offer.run(id, kind.codes[v.category], o.title, kind.icon, o.maxPartyCode).lastInsertRowid;
      for (const d of new Set(o.days)) day.run(d, offerId);
    }
    const attr = db.prepare("INSERT INTO venue_attributes (venue_id, attribute_id) VALUES (?, ?)");
    for (const a of new Set(v.attributes)) attr.run(id, a);
    const rating = db.prepare(
      "INSERT INTO ratings (venue_id, rating, reviewer, review, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    for (const r of v.ratings) rating.run(id, r.rating, r.reviewer, r.review, r.createdAt);
    return id;
  })();
}

// Small seeded generator, so that every fresh database holds the same venues.
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Town {
  name: string;
  lat: number;
  lng: number;
  postcodes: string[];
  dialling: string;
  streets: string[];
  districts: string[];
}

const TOWNS: Town[] = [
  {
    name: "Bristol",
    lat: 51.4545,
    lng: -2.5879,
    postcodes: ["BS1", "BS2", "BS3", "BS6", "BS8"],
    dialling: "0117 496 0",
    streets: ["Park Street", "Corn Street", "Gloucester Road", "Whiteladies Road", "North Street", "King Street"],
    districts: ["Clifton", "Redland", "Bedminster", "Harbourside", "Stokes Croft", "Old City"],
  },
  {
    name: "Bath",
    lat: 51.3811,
    lng: -2.359,
    postcodes: ["BA1", "BA2"],
    dialling: "01632 960",
    streets: ["Milsom Street", "Walcot Street", "Westgate Street", "George Street", "Broad Street", "Argyle Street"],
    districts: ["City Centre", "Widcombe", "Larkhall", "Bathwick"],
  },
  {
    name: "Cheltenham",
    lat: 51.8994,
    lng: -2.0783,
    postcodes: ["GL50", "GL51", "GL52", "GL53"],
    dialling: "01632 960",
    streets: ["The Promenade", "Montpellier Walk", "Regent Street", "Suffolk Parade", "Bath Road", "High Street"],
    districts: ["Montpellier", "The Suffolks", "Pittville", "Town Centre"],
  },
];

type Row = [name: string, subtitle: string, subCategories: number[]];

const FOOD: Row[] = [
  ["Luigi's Trattoria", "Family-run Italian kitchen", [1, 9]],
  ["The Spice Route", "Modern Indian dining", [2]],
  ["Golden Lotus", "Cantonese classics and dim sum", [3]],
  ["Baan Thai", "Street food from Bangkok", [4]],
  ["The Red Lion", "Proper pub food", [5]],
  ["Casa Verde", "Tacos, burritos and mezcal", [6]],
  ["Sakura House", "Sushi and ramen bar", [7]],
  ["Café Délice", "Coffee, cakes and brunch", [8]],
  ["Slice & Dice Pizza", "Wood-fired sourdough pizza", [9, 1]],
  ["The Old Bakehouse", "Artisan bread and pastries", [8]],
  ["Bombay Brasserie", "Curries from every region", [2]],
  ["Noodle Bar 88", "Hand-pulled noodles", [3]],
  ["The Fish & Chip Co.", "Sustainable fish and chips", [5]],
  ["Trattoria Sorrento", "Southern Italian seafood", [1]],
  ["Lemongrass", "Thai and Lao cooking", [4]],
  ["El Sombrero", "Mexican cantina", [6]],
  ["Umami Izakaya", "Small plates and sake", [7]],
  ["The Crown & Anchor", "Sunday roasts and real ale", [5]],
  ["Pizzeria Napoli", "Neapolitan pizza since 1998", [9]],
  ["Chai & Chapati", "Indian street snacks", [2, 8]],
  ["Jade Garden", "Szechuan and Hunan dishes", [3]],
  ["The Greedy Goose", "Seasonal British bistro", [5]],
  ["Bangkok Kitchen", "Thai curries and woks", [4]],
  ["Taquería Luna", "Tacos al pastor", [6]],
  ["Kyoto Garden", "Teppanyaki and sushi", [7]],
  ["Pasta Fresca", "Fresh pasta made daily", [1]],
  ["The Daily Grind", "Speciality coffee", [8]],
  ["Tandoori Nights", "Charcoal grill and curry house", [2]],
  ["Oishii Ramen", "Tonkotsu ramen", [7]],
  ["The Pie Shop", "Pies, mash and liquor", [5]],
];

const BEAUTY: Row[] = [
  ["Snip & Style", "Cuts, colour and styling", [10]],
  ["The Gentlemen's Barber", "Traditional wet shaves", [11]],
  ["Polished Nail Studio", "Gel, acrylic and nail art", [12]],
  ["Glow Beauty Rooms", "Facials and skin care", [13]],
  ["Serenity Day Spa", "Massage and relaxation", [14]],
  ["Curl Up & Dye", "Colour specialists", [10]],
  ["Fade Factory", "Skin fades and beard trims", [11]],
  ["Nailed It", "Manicures and pedicures", [12]],
  ["Lash & Brow Bar", "Lashes, brows and waxing", [13]],
  ["The Bath House Spa", "Thermal suite and treatments", [14, 13]],
  ["Mane Street Hair", "Hair for the whole family", [10]],
  ["Sharp Edge Barbers", "Walk-ins welcome", [11]],
  ["Tip Top Nails", "Express nail care", [12]],
  ["Pure Skin Clinic", "Advanced facials", [13]],
  ["Haven Wellness Spa", "Hot stones and aromatherapy", [14]],
  ["Hair by Zoë", "Bridal and occasion hair", [10]],
  ["Blade & Brush", "Barber and grooming lounge", [11, 13]],
  ["Beauty Lounge", "Treatments and tanning", [13]],
];

const OTHER: Row[] = [
  ["Pulse Fitness", "Gym and classes", [15]],
  ["The Picture House", "Independent cinema", [16]],
  ["Strike Zone Bowling", "Ten-pin bowling and arcade", [17]],
  ["Sparkle Car Wash", "Hand car wash and valet", [18]],
  ["Petals & Stems", "Florist and gifts", [19]],
  ["Locked In Escape Rooms", "Puzzle rooms for 2 to 8 players", [20]],
  ["Core Yoga Studio", "Yoga and pilates", [15]],
  ["Roxy Cinema", "Films and live screenings", [16]],
  ["Lucky Lanes", "Bowling, pool and diner", [17]],
  ["The Valet Bay", "Car detailing", [18]],
  ["Bloom Room", "Seasonal flowers", [19]],
  ["Enigma Escapes", "Escape games in the old town", [20]],
];

const OFFER_TITLES: Record<CategoryId, Record<OfferKind["key"], string>> = {
  1: {
    "two-for-one": "2 For 1 on Main Courses",
    fifteen: "15 Percent Off Food",
    twenty: "20 Percent Off the Bill",
    "twenty-five": "25 Percent Off Lunch",
  },
  2: {
    "two-for-one": "2 For 1 on Cuts",
    fifteen: "15 Percent Off Treatments",
    twenty: "20 Percent Off Colour",
    "twenty-five": "25 Percent Off Midweek",
  },
  3: {
    "two-for-one": "2 For 1 Entry",
    fifteen: "15 Percent Off",
    twenty: "20 Percent Off Bookings",
    "twenty-five": "25 Percent Off Weekdays",
  },
};

const DAY_PATTERNS = [
  [1, 2, 3, 4, 5, 6, 7],
  [1, 2, 3, 4, 5],
  [1, 2, 3, 4],
  [6, 7],
  [1, 2, 3, 4, 7],
  [2, 3, 4],
];

const REVIEWERS = ["Priya S.", "Tom H.", "Megan O.", "Dev P.", "Chloé B.", "Gareth W.", "Aisha K.", "Liam R."];
const REVIEWS: [number, string][] = [
  [5, "Brilliant from start to finish. The card discount was applied without any fuss."],
  [4, "Really good, friendly staff. We will be back."],
  [3, "Fine, nothing special, but the offer made it worth it."],
  [5, "Our favourite place in town & the team always remember us."],
  [2, "Busy on a Saturday so service was slow."],
  [4, "Great value with the membership offer."],
  [1, "Booked ahead but they had lost the booking."],
  [5, "Couldn't fault it. Highly recommended!"],
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

function aboutText(i: number, name: string, subtitle: string, town: string, website: string): string {
  const n = escapeHtml(name);
  const s = escapeHtml(subtitle);
  const t = escapeHtml(town);
  if (i % 3 === 1) return `${n}, ${t}. ${s}. Show your membership card when you order.`;
  if (i % 3 === 2) return `<p>${n}: ${s} in ${t}.</p><p>Members save every visit &ndash; just show your card.</p>`;
  const link = website ? `<p>See more on <a href="${escapeHtml(website)}">our web site</a>.</p>` : "";
  return (
    `<p>Welcome to <strong>${n}</strong> in the heart of ${t}: ${s}. ` +
    "We opened our doors more than ten years ago and have been looking after locals and visitors ever since, " +
    "with the same small team and the same care for every guest who walks through the door.</p>" +
    "<p>What our members enjoy most:</p><ul><li>A warm welcome and a <em>proper</em> local feel</li>" +
    "<li>Offers that apply every day we list them, with no small print</li>" +
    "<li>Staff who know the membership card and apply the discount straight away</li></ul>" +
    "<p>Weekends get busy, so booking ahead is a good idea.<br>Please show your card before you order or pay, " +
    "so that we can apply your offer to the whole bill.</p>" +
    link
  );
}

function pick<T>(rand: () => number, items: readonly T[]): T {
  return items[Math.floor(rand() * items.length)]!;
}

function venueSpec(
  i: number,
  row: Row,
  category: CategoryId,
  town: Town,
  rand: () => number,
  now: Date,
  spread: number,
): VenueSpec {
  const [name, subtitle, subCategories] = row;
  const slug = slugify(name);
  const website = i % 3 === 2 ? "" : `https://${slug}.example/`;
  const kinds = OFFER_KINDS.filter(() => rand() < 0.5);
  if (kinds.length === 0) kinds.push(pick(rand, OFFER_KINDS));
  const attributes = ATTRIBUTES.filter(() => rand() < 0.3).map((a) => a.id);
  const ratingCount = Math.floor(rand() * 7);
  const ratings: RatingSpec[] = [];
  for (let r = 0; r < ratingCount; r++) {
    const [rating, review] = pick(rand, REVIEWS);
    const day = new Date(now.getTime() - (r * 9 + 3) * 86400000);
    ratings.push({ rating, review, reviewer: pick(rand, REVIEWERS), createdAt: sqlTime(day) });
  }
  const number = String(100 + (i % 900)).padStart(3, "0");
  const letters = "ABDEFGHJLNPQRSTUWXYZ";
  return {
    name,
    subtitle,
    category,
    subCategories,
    about: aboutText(i, name, subtitle, town.name, website),
    address1: `${1 + Math.floor(rand() * 180)} ${pick(rand, town.streets)}`,
    address2: pick(rand, town.districts),
    town: town.name,
    postcode: `${pick(rand, town.postcodes)} ${1 + Math.floor(rand() * 9)}${pick(rand, letters.split(""))}${pick(rand, letters.split(""))}`,
    telephone: `${town.dialling}${number}`,
    website,
    lat: Math.round((town.lat + (rand() - 0.5) * 0.08 * spread) * 1e6) / 1e6,
    lng: Math.round((town.lng + (rand() - 0.5) * 0.12 * spread) * 1e6) / 1e6,
    hue: Math.floor(rand() * 360),
    offers: kinds.map((k) => ({
      kind: k.key,
      title: OFFER_TITLES[category][k.key],
      days: pick(rand, DAY_PATTERNS),
      maxPartyCode: 8 + Math.floor(rand() * 5),
    })),
    attributes,
    ratings,
  };
}

const GENERATED_WORDS: Record<CategoryId, [string[], string[]]> = {
  1: [
    ["Copper", "Olive", "Saffron", "Harbour", "Orchard", "Maple", "Juniper", "Hazel"],
    ["Kitchen", "Bistro", "Diner", "Tavern", "Canteen", "Grill", "Deli", "Eatery"],
  ],
  2: [
    ["Velvet", "Silver", "Rose", "Amber", "Willow", "Ivory"],
    ["Salon", "Studio", "Barbers", "Beauty Rooms", "Spa", "Nail Bar"],
  ],
  3: [
    ["Summit", "Harbour", "Northgate", "Riverside", "Castle", "Meadow"],
    ["Fitness", "Lanes", "Florist", "Car Care", "Escapes", "Cinema"],
  ],
};

export interface SeedOptions {
  venues?: number;
  now?: Date;
  /** The demo members with their known password; only for a database this start has just made. */
  members?: boolean;
}

/** Fills an empty database with the demo venues and, unless told otherwise, the demo members. */
export function seedDemo(db: DB, options: SeedOptions = {}): void {
  const count = options.venues ?? 60;
  const now = options.now ?? new Date();
  const today = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const rand = prng(20240601);
  insertCatalogue(db);
  const rows: { row: Row; category: CategoryId }[] = [];
  const longest = Math.max(FOOD.length, BEAUTY.length, OTHER.length);
  for (let i = 0; i < longest; i++) {
    if (FOOD[i]) rows.push({ row: FOOD[i]!, category: 1 });
    if (BEAUTY[i]) rows.push({ row: BEAUTY[i]!, category: 2 });
    if (OTHER[i]) rows.push({ row: OTHER[i]!, category: 3 });
  }
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const town = TOWNS[i % TOWNS.length]!;
      let row: Row;
      let category: CategoryId;
      if (i < rows.length) {
        ({ row, category } = rows[i]!);
      } else {
        category = ((i % 3) + 1) as CategoryId;
        const [first, second] = GENERATED_WORDS[category];
        const subs = SUB_CATEGORIES.filter((s) => s.category === category);
        row = [`The ${pick(rand, first)} ${pick(rand, second)} ${i + 1}`, "Local favourite", [pick(rand, subs).id]];
      }
      const spec = venueSpec(i, row, category, town, rand, now, i < rows.length ? 1 : 8);
      if (row[0] === "The Valet Bay") {
        // One venue with neither offers nor attributes, and one without ratings.
        spec.offers = [];
        spec.attributes = [];
        spec.ratings = [];
      }
      if (i === 0) {
        spec.ratings = [
          {
            rating: 4,
            reviewer: "Priya S.",
            review: "Lovely pasta, the 2 for 1 made it a bargain.",
            createdAt: sqlTime(today),
          },
          { rating: 5, reviewer: "Tom H.", review: "Best tiramisu in Bristol.", createdAt: sqlTime(today) },
        ];
      }
      insertVenue(db, spec);
    }
    if (options.members !== false) insertDemoMembers(db, now, count);
  })();
}

/** The demo members with their known password, and the demo member's short savings history. */
function insertDemoMembers(db: DB, now: Date, venues: number): void {
  const today = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  db.transaction(() => {
    const yearOn = addYears(today, 1);
    const monthAgo = new Date(today.getTime() - 30 * 86400000);
    const demo = insertMember(
      db,
      {
        email: "demo@example.com",
        firstName: "Alex",
        surname: "Morgan",
        password: DEMO_PASSWORD,
        paidUntil: yearOn,
        card: { number: "QV-100234", endDate: yearOn },
      },
      now,
    );
    insertMember(
      db,
      {
        email: "unpaid@example.com",
        firstName: "Jamie",
        surname: "Taylor",
        password: DEMO_PASSWORD,
        paidUntil: monthAgo,
        card: { number: "QV-100235", endDate: monthAgo },
      },
      now,
    );
    insertMember(
      db,
      { email: "nocard@example.com", firstName: "Sam", password: DEMO_PASSWORD, paidUntil: yearOn },
      now,
    );
    const saving = db.prepare(
      "INSERT INTO savings (member_id, venue_id, amount_pence, created_at) VALUES (?, ?, ?, ?)",
    );
    // A short history for the demo member, 0.75 + 0.5 + 5 = 6.25.
    [75, 50, 500].forEach((pence, k) => {
      if (k < venues) saving.run(demo, 1 + k, pence, sqlTime(new Date(now.getTime() - (3 - k) * 86400000)));
    });
  })();
}

/**
 * Seeds only when the database holds neither venues nor members. The check runs
 * under the write lock, so of two processes started together only one seeds.
 * When the other one got there first, it found the file already made and left
 * the demo members out; the start that made the file adds them then.
 */
export function seedIfEmpty(db: DB, options: SeedOptions = {}): boolean {
  return db
    .transaction(() => {
      const { venues, members } = db
        .prepare("SELECT (SELECT count(*) FROM venues) AS venues, (SELECT count(*) FROM members) AS members")
        .get() as { venues: number; members: number };
      if (venues === 0 && members === 0) {
        seedDemo(db, options);
        return true;
      }
      if (members > 0 || options.members !== true) return false;
      insertDemoMembers(db, options.now ?? new Date(), venues);
      return true;
    })
    .immediate();
}
