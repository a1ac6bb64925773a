// Service companies and their booths: the service kinds of the directory,
// which booths offer which service (for which equipment type), the booth
// pages with their awards, employees and sections, and followers.
import { hashPassword } from '../auth.ts';
import { run, type Db } from '../db.ts';
import type { Random } from '../random.ts';
import { DISCOVERY_FIXTURES as D } from './discovery-fixtures.ts';
import type { FamilySeed, FamilySeedContext } from './index.ts';

/**
 * Tables are listed so that each one follows those it refers to. In booth_offers a NULL
 * description_id marks a service offered without an equipment type. SQLite treats NULLs as
 * distinct in a UNIQUE constraint, so such offers stay single because seedBooths adds a given
 * general service at most once per owner, not because of the constraint.
 */
const SCHEMA = `
CREATE TABLE booth_services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  general INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE booth_booths (
  owner_uid INTEGER PRIMARY KEY REFERENCES users(id),
  template INTEGER NOT NULL CHECK (template IN (1, 2, 3)),
  company_only INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  address1 TEXT NOT NULL DEFAULT '',
  address2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  has_photo INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  about_us TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  cpid INTEGER NOT NULL
);
CREATE TABLE booth_offers (
  owner_uid INTEGER NOT NULL REFERENCES booth_booths(owner_uid),
  service_id INTEGER NOT NULL REFERENCES booth_services(id),
  description_id INTEGER REFERENCES descriptions(id),
  UNIQUE (owner_uid, service_id, description_id)
);
CREATE INDEX booth_offers_by_service ON booth_offers(service_id, description_id);
CREATE TABLE booth_mfgs (
  owner_uid INTEGER NOT NULL REFERENCES booth_booths(owner_uid),
  mfg_id INTEGER NOT NULL REFERENCES mfgs(id),
  PRIMARY KEY (owner_uid, mfg_id)
);
CREATE TABLE booth_awards (
  owner_uid INTEGER NOT NULL REFERENCES booth_booths(owner_uid),
  position INTEGER NOT NULL,
  logo TEXT NOT NULL,
  PRIMARY KEY (owner_uid, position)
);
CREATE TABLE booth_employees (
  owner_uid INTEGER NOT NULL REFERENCES booth_booths(owner_uid),
  position INTEGER NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (owner_uid, position)
);
CREATE TABLE booth_sections (
  id INTEGER PRIMARY KEY,
  owner_uid INTEGER NOT NULL REFERENCES booth_booths(owner_uid),
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE booth_section_rows (
  section_id INTEGER NOT NULL REFERENCES booth_sections(id),
  position INTEGER NOT NULL,
  creative TEXT NOT NULL,
  val TEXT NOT NULL,
  urlid INTEGER,
  PRIMARY KEY (section_id, position)
);
CREATE TABLE booth_followers (
  owner_uid INTEGER NOT NULL REFERENCES booth_booths(owner_uid),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (owner_uid, user_id)
);
`;

/** Service kinds: general ones end in a booth list, equipment ones go on into the category tree. */
export const SERVICES: [number, string, 0 | 1][] = [
  [41, D.services.staffing.name, 1],
  [42, 'Equipment Appraisal', 1],
  [43, 'Asset Disposal & Recycling', 1],
  [44, 'Rigging & Moving', 1],
  [45, D.services.consulting.name, 1],
  [11, D.services.repair.name, 0],
  [12, 'Installation & De-installation', 0],
  [13, 'Calibration', 0],
  [14, 'Refurbishing', 0],
  [15, 'Preventive Maintenance Contracts', 0],
];

/**
 * One person with a company, used for booth owners and employees alike; it becomes a row in users.
 */
interface CompanySeed {
  id: number;
  firstname: string;
  lastname: string;
  company: string;
  zip: string;
  /**
   * An empty city means no address at all: boothOf then leaves the street empty as well.
   */
  city: string;
  state: string;
  /**
   * Absent means 'US'. The value 'PT' also changes the phone code, from 1 to 351.
   */
  country?: string;
  phone: string;
}

const FIRST = ['Alan', 'Beth', 'Carlos', 'Dina', 'Ethan', 'Farah', 'Glen', 'Hana', 'Ivan', 'Jade', 'Kofi'];
const LAST = ['Moreno', 'Quinn', 'Sato', 'Novak', 'Adeyemi', 'Larsen', 'Petrov', 'Romero', 'Walsh', 'Yilmaz'];
const WORDS = ['Summit', 'Lakeside', 'Pioneer', 'Meridian', 'Crescent', 'Granite', 'Northstar', 'Cedar'];
const KINDS = ['Biomed', 'Clinical Engineering', 'Imaging Service', 'Medical Repair', 'Equipment Care'];
/**
 * Zip, city and state are kept together in one tuple so that a single pick gives a place whose
 * parts agree.
 */
const PLACES: [string, string, string][] = [
  ['10001', 'New York', 'NY'],
  ['07102', 'Newark', 'NJ'],
  ['19103', 'Philadelphia', 'PA'],
  ['02108', 'Boston', 'MA'],
  ['21201', 'Baltimore', 'MD'],
  ['20001', 'Washington', 'DC'],
  ['06103', 'Hartford', 'CT'],
  ['15222', 'Pittsburgh', 'PA'],
];

/** The handcrafted companies; 165 to 195 are made up, 196 to 199 are employees. */
const COMPANIES: CompanySeed[] = [
  {
    id: D.boothOwner.id,
    firstname: 'Laura',
    lastname: 'Kessler',
    company: D.boothOwner.company,
    zip: '19103',
    city: 'Philadelphia',
    state: 'PA',
    phone: '(215) 555-0160',
  },
  {
    id: D.booths.goldImageHost,
    firstname: 'Marco',
    lastname: 'Bellini',
    company: 'Harborline Imaging Repair',
    zip: '10001',
    city: 'New York',
    state: 'NY',
    phone: '(212) 555-0161',
  },
  {
    id: D.booths.silver,
    firstname: 'Renee',
    lastname: 'Dubois',
    company: 'Silverline Calibration Labs',
    zip: '07102',
    city: 'Newark',
    state: 'NJ',
    phone: '(973) 555-0162',
  },
  {
    id: D.booths.bronzeWithPhoto,
    firstname: 'Victor',
    lastname: 'Hale',
    company: 'Hale Field Service',
    zip: '02108',
    city: 'Boston',
    state: 'MA',
    phone: '(617) 555-0163',
  },
  {
    id: D.booths.noMap,
    firstname: 'Ines',
    lastname: 'Ferreira',
    company: 'Ferreira Remote Diagnostics',
    zip: '',
    city: '',
    state: '',
    country: 'PT',
    phone: '+351 21 555 0164',
  },
];

/**
 * These users get no booth of their own. The company text alone does not tie them to one; the link
 * is made by the booth_employees rows in seedBooths, which name 197, 198 and 199 by number.
 */
const EMPLOYEES: CompanySeed[] = [
  {
    id: D.goldEmployee.uid,
    firstname: D.goldEmployee.firstname,
    lastname: D.goldEmployee.lastname,
    company: D.boothOwner.company,
    zip: '19103',
    city: 'Philadelphia',
    state: 'PA',
    phone: D.goldEmployee.phone,
  },
  {
    id: 197,
    firstname: 'Peter',
    lastname: 'Lindqvist',
    company: D.boothOwner.company,
    zip: '19103',
    city: 'Philadelphia',
    state: 'PA',
    phone: '(215) 555-0197',
  },
  {
    id: 198,
    firstname: 'Maya',
    lastname: 'Brennan',
    company: 'Harborline Imaging Repair',
    zip: '10001',
    city: 'New York',
    state: 'NY',
    phone: '(212) 555-0198',
  },
  {
    id: 199,
    firstname: 'Sunil',
    lastname: 'Mehta',
    company: 'Silverline Calibration Labs',
    zip: '07102',
    city: 'Newark',
    state: 'NJ',
    phone: '(973) 555-0199',
  },
];

/**
 * Builds the 31 companies with ids 165 to 195. Names follow from the id, while place and person
 * are drawn from `rng`, which seedBooths goes on using afterwards.
 */
function madeUpCompanies(rng: Random): CompanySeed[] {
  const out: CompanySeed[] = [];
  for (let id = 165; id <= 195; id++) {
    const [zip, city, state] = rng.pick(PLACES);
    // The word changes with each id and the kind after every eight: 165 is 'Summit Biomed 1', 173
    // is 'Summit Clinical Engineering 9' and 195 is 'Northstar Medical Repair 31'. The trailing
    // number, id - 164, keeps names distinct even if the lists get shorter.
    const word = WORDS[(id - 165) % WORDS.length] as string;
    const kind = KINDS[Math.floor((id - 165) / WORDS.length) % KINDS.length] as string;
    out.push({
      id,
      firstname: rng.pick(FIRST),
      lastname: rng.pick(LAST),
      company: `${word} ${kind} ${id - 164}`,
      zip,
      city,
      state,
      phone: `(555) 555-${String(id).padStart(4, '0')}`,
    });
  }
  return out;
}

/**
 * Without a password, salt and hash stay NULL and the user has no credentials. seedBooths passes
 * one for the gold booth's owner alone.
 */
function insertUser(db: Db, c: CompanySeed, since: string, password?: string): void {
  const pass = password ? hashPassword(password) : null;
  // The owner's email is taken from the fixtures; the others are derived from the id, which keeps
  // them distinct.
  const email = c.id === D.boothOwner.id ? D.boothOwner.email : `service${c.id}@booths.velarix.test`;
  // Rating and rating count both start at 0, unlike the accounts added by insertAccounts.
  run(
    db,
    `INSERT INTO users (id, email, pass_salt, pass_hash, firstname, lastname, company, phone, phone_code, country, zip,
       rating, ratings_count, member_since)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      c.id,
      email,
      pass?.salt ?? null,
      pass?.hash ?? null,
      c.firstname,
      c.lastname,
      c.company,
      c.phone,
      c.country === 'PT' ? '351' : '1',
      c.country ?? 'US',
      c.zip,
      0,
      0,
      since,
    ],
  );
}

/**
 * The values of one booth_booths row, apart from the logo and cpid, which insertBooth derives.
 */
interface BoothSeed {
  owner: number;
  /**
   * The values 1 to 3 are also enforced by a CHECK in the schema. Among the booths named in
   * seedBooths, 3 goes with gold, 2 with silver and 1 with bronze.
   */
  template: 1 | 2 | 3;
  companyOnly: number;
  title: string;
  address1: string;
  address2?: string;
  city: string;
  state: string;
  /**
   * Decides the logo too: with 0, insertBooth stores an empty logo path. The image path is stored
   * either way.
   */
  hasPhoto: number;
  image: string;
  about: string;
  website: string;
}

/**
 * The result is HTML. The company name is percent-encoded for the link, since it contains spaces:
 * 'Hale Field Service' becomes Hale%20Field%20Service there.
 */
const ABOUT = (company: string) =>
  `<p><b>${company}</b> keeps hospital equipment running: field engineers on call, ` +
  `loaner units while yours is in the shop, and a parts desk that answers the same day.</p>` +
  `<p>Read our <a href="https://www.example.com/${encodeURIComponent(company)}">service charter</a>.</p>`;

/**
 * Fills a booth with drawn values, which callers may override by spreading the result and adding
 * fields. The draws have happened by then, so an override changes the stored value but not how
 * much of `rng` is used up.
 */
function boothOf(c: CompanySeed, template: 1 | 2 | 3, rng: Random): BoothSeed {
  const hasAddress = c.city !== '';
  // The number of draws varies. Street number and name are drawn just when there is a city, and
  // the photo chance just for template 1, because `||` stops at template > 1. The condition groups
  // as (template > 1 || chance) ? 1 : 0, so templates 2 and 3 have a photo unless the caller
  // overrides it.
  return {
    owner: c.id,
    template,
    companyOnly: rng.chance(0.5) ? 1 : 0,
    title: rng.pick(['Service Manager', 'Owner', 'Sales Director', 'Lead Engineer']),
    address1: hasAddress ? `${rng.int(10, 2999)} ${rng.pick(['Market', 'Main', 'Elm', 'Harbor'])} St` : '',
    city: c.city,
    state: c.state,
    hasPhoto: template > 1 || rng.chance(0.3) ? 1 : 0,
    image: `/images/palomere/booths/${c.id}.jpg`,
    about: ABOUT(c.company),
    website: rng.chance(0.5) ? `https://www.example.com/booth/${c.id}` : '',
  };
}

function insertBooth(db: Db, b: BoothSeed): void {
  // cpid is the owner's id plus 9000, so booth 165 gets 9165, and it is as unique as the owner.
  run(
    db,
    `INSERT INTO booth_booths (owner_uid, template, company_only, title, address1, address2, city, state, has_photo,
       image, logo, about_us, website, cpid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      b.owner,
      b.template,
      b.companyOnly,
      b.title,
      b.address1,
      b.address2 ?? '',
      b.city,
      b.state,
      b.hasPhoto,
      b.image,
      b.hasPhoto ? `/images/palomere/logos/${b.owner}.png` : '',
      b.about,
      b.website,
      9000 + b.owner,
    ],
  );
}

/**
 * Repeats are ignored because the random step in seedBooths can pick the same equipment type twice
 * for one owner and service; a plain INSERT would then break the UNIQUE constraint and stop the
 * seed.
 */
const offer = (db: Db, owner: number, service: number, description: number | null): void => {
  run(db, 'INSERT OR IGNORE INTO booth_offers (owner_uid, service_id, description_id) VALUES (?, ?, ?)', [
    owner,
    service,
    description,
  ]);
};

/**
 * Runs from parents to children: services and users, then booths, then offers, manufacturers,
 * awards, employees, sections and followers, which refer to them. Apart from the fixed rows,
 * values come from one `rng`, so moving a block that draws from it changes which draws the later
 * blocks receive.
 */
function seedBooths(db: Db, { catalog, rng }: FamilySeedContext): void {
  // The position comes from the order of SERVICES, not from the ids, so the general services 41 to
  // 45 come before 11 to 15.
  SERVICES.forEach(([id, name, general], position) =>
    run(db, 'INSERT INTO booth_services (id, name, general, position) VALUES (?, ?, ?, ?)', [
      id,
      name,
      general,
      position,
    ]),
  );

  const made = madeUpCompanies(rng);
  const since = '2021-03-15';
  // Employees are inserted here as well, since booth_employees refers to users.
  for (const c of [...COMPANIES, ...made, ...EMPLOYEES]) {
    insertUser(db, c, since, c.id === D.boothOwner.id ? D.boothOwner.password : undefined);
  }

  // Names the companies by their place in COMPANIES, so that list must keep its order and its five
  // entries. The cast is not checked at run time: a missing entry would give undefined here.
  const [gold, goldImage, silver, bronze, noMap] = COMPANIES as [
    CompanySeed,
    CompanySeed,
    CompanySeed,
    CompanySeed,
    CompanySeed,
  ];
  // The order counts: the repair offers below go to the first booths in this list. Fields after a
  // spread replace the drawn ones. The last two owners are not inserted by this seed, so their
  // user rows must already exist.
  const booths: BoothSeed[] = [
    {
      ...boothOf(gold, 3, rng),
      companyOnly: 1,
      title: 'Service Manager',
      address1: '1200 Market St',
      address2: 'Suite 400',
      hasPhoto: 1,
      website: 'https://www.example.com/brightwater',
    },
    {
      ...boothOf(goldImage, 3, rng),
      companyOnly: 0,
      hasPhoto: 1,
      image: `/cgi-bin/size.pl?t=7&a=2&i=booth${goldImage.id}.jpg`,
      website: '',
    },
    { ...boothOf(silver, 2, rng), hasPhoto: 1 },
    { ...boothOf(bronze, 1, rng), hasPhoto: 1 },
    { ...boothOf(noMap, 1, rng), hasPhoto: 0, website: '' },
    // the shared seed's booth award holder and seller
    {
      owner: D.booths.plmAwardHolder,
      template: 3,
      companyOnly: 1,
      title: 'President',
      address1: '1601 Walnut St',
      city: 'Philadelphia',
      state: 'PA',
      hasPhoto: 1,
      image: `/images/palomere/booths/${D.booths.plmAwardHolder}.jpg`,
      about: ABOUT('Keystone Imaging Services'),
      website: 'https://www.example.com/keystone',
    },
    {
      owner: D.webstores.seller.owner,
      template: 2,
      companyOnly: 1,
      title: 'Owner',
      address1: '350 W 31st St',
      city: 'New York',
      state: 'NY',
      hasPhoto: 1,
      image: `/images/palomere/booths/${D.webstores.seller.owner}.jpg`,
      about: ABOUT('Ortega Medical Supply'),
      website: '',
    },
  ];
  // The first four (165 to 168) get template 3, the next eight (169 to 176) template 2 and the
  // remaining 19 template 1. Together with the seven above that makes 38 booths.
  made.forEach((c, i) => booths.push(boothOf(c, i < 4 ? 3 : i < 12 ? 2 : 1, rng)));
  for (const b of booths) insertBooth(db, b);

  // Staffing: exactly nine booths. Repair of the anesthesia machine: 25.
  const owners = booths.map((b) => b.owner);
  // Nine different owners; a duplicate would add a second row, as offers with a NULL type are not
  // caught by the UNIQUE constraint.
  const staffing = [gold.id, goldImage.id, silver.id, bronze.id, 165, 166, 170, 175, 180];
  for (const owner of staffing) offer(db, owner, D.services.staffing.id, null);
  const anesthesia = D.models.type.id;
  // The booth without an address is taken out before the cut, so the count still comes out full.
  // With 25, that is the six other booths listed by hand plus 165 to 183.
  const repairers = owners.filter((o) => o !== noMap.id).slice(0, D.services.repair.anesthesiaCount);
  for (const owner of repairers) offer(db, owner, D.services.repair.id, anesthesia);
  // Everything else at random: a few general services each, and equipment services for a few types.
  const types = catalog.descriptions.map((d) => d.id).filter((id) => id !== anesthesia);
  // `types` leaves out the anesthesia type, so a random repair offer cannot raise the fixed count
  // of its repairers.
  for (const owner of owners) {
    for (const [service, , general] of SERVICES) {
      // Skipping staffing keeps its total at nine, and skipping consulting leaves that service
      // without a booth. The comparison uses the fixture ids, so the numbers written in SERVICES
      // have to agree with them.
      if (service === D.services.staffing.id || service === D.services.consulting.id) continue;
      if (!rng.chance(0.35)) continue;
      // A general service gets one offer without a type. An equipment service gets up to three
      // tries, each with an even chance, so it may end up with no offer, or with fewer types than
      // tries when a pick repeats.
      if (general) offer(db, owner, service, null);
      else for (let k = 0; k < 3; k++) if (rng.chance(0.5)) offer(db, owner, service, rng.pick(types));
    }
  }
  // Gives the booth without an address an offer for the anesthesia type under service 12, so it
  // can be found there without counting among the repairers.
  offer(db, noMap.id, 12, anesthesia);

  // Manufacturers each booth services.
  for (const owner of owners) {
    // Shuffling and cutting the list yields different manufacturers for a booth, which the primary
    // key requires; separate picks could repeat one. Ids 1 to 12 must exist in mfgs.
    for (const mfg of rng.shuffle([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]).slice(0, rng.int(1, 4))) {
      run(db, 'INSERT INTO booth_mfgs (owner_uid, mfg_id) VALUES (?, ?)', [owner, mfg]);
    }
  }

  // The gold booth in full.
  ['/images/palomere/awards/best_service_2024.png', '/images/palomere/awards/iso_17025.png'].forEach(
    (logo, position) =>
      run(db, 'INSERT INTO booth_awards (owner_uid, position, logo) VALUES (?, ?, ?)', [
        gold.id,
        position,
        logo,
      ]),
  );
  // Positions are counted per booth, so this one starts at 0 again beside the gold booth's 0 and
  // 1.
  run(db, 'INSERT INTO booth_awards (owner_uid, position, logo) VALUES (?, 0, ?)', [
    D.booths.plmAwardHolder,
    '/images/palomere/awards/best_service_2024.png',
  ]);
  // Owner, user and title. The gold owner is listed among the booth's own employees.
  const employees: [number, number, string][] = [
    [gold.id, gold.id, 'Service Manager'],
    [gold.id, D.goldEmployee.uid, 'Field Service Engineer'],
    [gold.id, 197, 'Parts Coordinator'],
    [goldImage.id, 198, 'Imaging Specialist'],
    [silver.id, 199, 'Calibration Technician'],
  ];
  // The position is the index in the whole list, so the employee of the second booth gets 3 and
  // that of the third gets 4. It is unique within a booth and gives the order, but need not start
  // at 0.
  employees.forEach(([owner, uid, title], position) =>
    run(db, 'INSERT INTO booth_employees (owner_uid, position, uid, title) VALUES (?, ?, ?, ?)', [
      owner,
      position,
      uid,
      title,
    ]),
  );

  // Owner, section name and rows of creative, text and urlid. The texts are HTML, hence the
  // `&amp;`, and a null urlid is stored as NULL.
  const sections: [number, string, [string, string, number | null][]][] = [
    [
      gold.id,
      D.goldSections.firstName,
      [
        ['pm_contracts', '<b>Preventive maintenance</b> contracts', D.goldSections.firstUrlid],
        ['loaners', 'Loaner units &amp; depot repair', 7102],
      ],
    ],
    [
      gold.id,
      'Training',
      [
        ['biomed_course', 'Biomed technician course', 7103],
        ['open_house', 'Open house every first Friday', null],
      ],
    ],
    [goldImage.id, 'Imaging Repair', [['ct_tubes', 'CT tube replacement', 7104]]],
    [D.booths.plmAwardHolder, 'Specials', [['refurb_ct', 'Refurbished CT scanners', 7105]]],
  ];
  // Ids are counted here rather than left to the database, because the rows inserted below need
  // the id of their section.
  let sectionId = 1;
  sections.forEach(([owner, name, rows], position) => {
    const id = sectionId++;
    run(db, 'INSERT INTO booth_sections (id, owner_uid, position, name) VALUES (?, ?, ?, ?)', [
      id,
      owner,
      position,
      name,
    ]);
    // Row positions restart at 0 in each section, while section positions run on across all
    // booths.
    rows.forEach(([creative, val, urlid], row) =>
      run(
        db,
        'INSERT INTO booth_section_rows (section_id, position, creative, val, urlid) VALUES (?, ?, ?, ?, ?)',
        [id, row, creative, val, urlid],
      ),
    );
  });

  // Followers among the shared seed's users (not the demo account, whose following journeys start from none).
  for (const owner of owners) {
    for (const user of [3, 4, 6, 7, 8, 9, 10]) {
      if (rng.chance(0.4))
        run(db, 'INSERT INTO booth_followers (owner_uid, user_id) VALUES (?, ?)', [owner, user]);
    }
  }
  // Makes sure the gold booth has at least this follower whatever the draws gave. The loop may
  // have added the same pair already, so a repeat is ignored.
  run(db, 'INSERT OR IGNORE INTO booth_followers (owner_uid, user_id) VALUES (?, ?)', [gold.id, 3]);
}

export const boothSeed: FamilySeed = { name: 'booth', schema: SCHEMA, seed: seedBooths };
