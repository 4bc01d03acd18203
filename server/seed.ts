/*
 * Fills an empty database with demo data for the crew, call and waste screens. The constants
 * describe the rows, with times held as hours or days relative to a given `now`, and `insertSeed`
 * turns them into dates while writing. Passwords must be hashed first, because hashing is
 * asynchronous and the transaction is not: `seed` does both steps in order, and a caller with its
 * own steps in between can use `hashDemoPasswords` and `insertSeed` directly. Array order matters
 * in several places, since indexes link users to their hashes and become the positions of
 * establishments, routes and markers.
 */
import type Database from 'better-sqlite3';
import { hashPassword } from './passwords';
import { atDay, localDate, localDateTime } from './time';
import { WASTE_TYPES, type WasteKey } from './waste';

// Demo data, dated relative to the moment of seeding so that "today" and "tomorrow" exist.

export const DEMO_USERS: readonly {
  /**
   * Ids are fixed rather than assigned by the database, so they stay the same after each reseed.
   */
  id: number;
  employeeId: number;
  username: string;
  password: string;
  /**
   * The waste types this user may collect. `insertSeed` writes a 1 for each listed key and a 0 for
   * the others, so the empty list gives a user who can log in but is refused for every pickup.
   */
  types: readonly WasteKey[];
}[] = [
  { id: 11, employeeId: 601, username: 'crew', password: 'crew123', types: WASTE_TYPES.map((t) => t.key) },
  { id: 12, employeeId: 602, username: 'organic', password: 'organic123', types: ['OpenSkips'] },
  { id: 13, employeeId: 603, username: 'none', password: 'none123', types: [] },
  // The table at full size (5,000 establishments, written at its first request: server/bulk.ts).
  {
    id: 14,
    employeeId: 604,
    username: 'crew5000',
    password: 'crew5000123',
    types: WASTE_TYPES.map((t) => t.key),
  },
];

/**
 * Latitude comes first here, whereas route coordinates are written as longitude, latitude. The
 * fields are named so that the two are not mixed up when copied.
 */
type Place = { name: string; lat: number; lon: number };
/**
 * The keys are typed as plain strings, so the compiler does not notice a misspelt one. The `!`
 * after each use in CALLS silences the check, and a wrong key would fail only when the call is
 * inserted and its name is read.
 */
const P: Record<string, Place> = {
  valletta: { name: 'Republic Street, Valletta', lat: 35.8989, lon: 14.5146 },
  sliema: { name: 'Tower Road, Sliema', lat: 35.9122, lon: 14.5042 },
  birkirkara: { name: 'Valley Road, Birkirkara', lat: 35.8972, lon: 14.4611 },
  mosta: { name: 'Constitution Street, Mosta', lat: 35.9097, lon: 14.4261 },
  qormi: { name: 'Triq il-Kbira, Qormi', lat: 35.8794, lon: 14.4722 },
  marsa: { name: 'Marsa Industrial Estate', lat: 35.8792, lon: 14.495 },
  msida: { name: 'Msida Seafront', lat: 35.8925, lon: 14.4894 },
  naxxar: { name: 'Naxxar Road, Naxxar', lat: 35.9136, lon: 14.4436 },
  zebbug: { name: 'Main Street, Zebbug', lat: 35.8719, lon: 14.4411 },
  paola: { name: 'Paola Square, Paola', lat: 35.8731, lon: 14.5075 },
};

/**
 * One demo call. Optional fields have defaults that `insertSeed` fills in: no `tow` gives an empty
 * destination, no `settled` gives 0, no `driverComments` gives an empty text and no `battery`
 * gives null.
 */
type CallSeed = {
  id: number;
  employeeId: number;
  /**
   * Hours before the moment of seeding, fractions allowed: 0.5 is 30 minutes, or 1,800,000 ms.
   */
  hoursAgo: number;
  status: number;
  place: Place;
  /**
   * Only an explicit false hides the position. The place keeps its name, but its latitude and
   * longitude are stored as 0, as for call 1005.
   */
  placeKnown?: boolean;
  tow?: Place;
  /** False: the towing destination is named but its position is not known (0, 0). */
  towKnown?: boolean;
  /**
   * Null and 0 are different values and both occur: call 1004 has no charge set, while call 1012
   * has a charge of 0.
   */
  charges: number | null;
  settled?: boolean;
  comments: string;
  driverComments?: string;
  /**
   * First name, last name and mobile number. The tuple is spread straight into the INSERT, so its
   * order has to match the columns there.
   */
  owner: [string, string, string];
  /**
   * Make, model, colour and registration, spread into the INSERT in the same way as the owner.
   */
  vehicle: [string, string, string, string];
  battery?: string;
};

/**
 * Employee 501 has a call in each status from 1 to 12, with extra ones for statuses 2, 5, 7 and 9;
 * employee 502 has three calls of his own. Removing or renumbering a call can leave a status
 * without an example. The order in this list is free, since the rows are sorted by age before they
 * are written.
 */
const CALLS: CallSeed[] = [
  {
    id: 1001,
    employeeId: 501,
    hoursAgo: 0.5,
    status: 1,
    place: P.valletta!,
    tow: P.marsa!,
    charges: 45,
    comments: 'Flat battery, client waiting inside the cafe.',
    owner: ['Maria', 'Borg', '+35679000001'],
    vehicle: ['Toyota', 'Vitz', 'Silver', 'ABC 101'],
  },
  {
    id: 1002,
    employeeId: 501,
    hoursAgo: 1,
    status: 2,
    place: P.sliema!,
    charges: 30,
    comments: 'Jump start requested.',
    owner: ['Joseph', 'Camilleri', '+35679000002'],
    vehicle: ['Nissan', 'Micra', 'Red', 'BCD 202'],
  },
  {
    id: 1013,
    employeeId: 501,
    hoursAgo: 1.5,
    status: 2,
    place: P.naxxar!,
    tow: P.birkirkara!,
    charges: 60,
    comments: 'Gearbox noise, tow to the garage.',
    owner: ['Anna', 'Vella', '+35679000013'],
    vehicle: ['Peugeot', '208', 'White', 'CDE 313'],
  },
  {
    id: 1003,
    employeeId: 501,
    hoursAgo: 2,
    status: 3,
    place: P.birkirkara!,
    tow: P.qormi!,
    charges: 75.5,
    comments: "Tow to the client's garage.",
    owner: ['Paul', 'Farrugia', '+35679000003'],
    vehicle: ['Kia', 'Picanto', 'Blue', 'DEF 303'],
  },
  {
    id: 1004,
    employeeId: 501,
    hoursAgo: 3,
    status: 4,
    place: P.mosta!,
    charges: null,
    comments: 'Client cancelled by phone, confirm on site.',
    owner: ['Rita', 'Zammit', '+35679000004'],
    vehicle: ['Honda', 'Jazz', 'Green', 'EFG 404'],
  },
  {
    id: 1005,
    employeeId: 501,
    hoursAgo: 4,
    status: 5,
    place: P.qormi!,
    placeKnown: false,
    charges: 25,
    comments: 'Position not known, call the client.',
    owner: ['Mark', 'Galea', '+35679000005'],
    vehicle: ['Ford', 'Fiesta', 'Black', 'FGH 505'],
  },
  {
    id: 1006,
    employeeId: 501,
    hoursAgo: 5,
    status: 6,
    place: P.msida!,
    tow: P.paola!,
    charges: 90,
    comments: 'Replace battery on site if needed.',
    owner: ['Sarah', 'Grech', '+35679000006'],
    vehicle: ['Volkswagen', 'Polo', 'Grey', 'GHI 606'],
    battery: 'BAT-1001',
  },
  {
    id: 1007,
    employeeId: 501,
    hoursAgo: 6,
    status: 7,
    place: P.zebbug!,
    charges: 40,
    comments: 'Puncture, spare wheel in the boot.',
    owner: ['Luke', 'Micallef', '+35679000007'],
    vehicle: ['Suzuki', 'Swift', 'Yellow', 'HIJ 707'],
  },
  {
    id: 1008,
    employeeId: 501,
    hoursAgo: 7,
    status: 8,
    place: P.paola!,
    charges: 35,
    comments: 'Client not at the car yet.',
    owner: ['Claire', 'Attard', '+35679000008'],
    vehicle: ['Hyundai', 'i10', 'White', 'IJK 808'],
  },
  {
    id: 1009,
    employeeId: 501,
    hoursAgo: 26,
    status: 9,
    place: P.marsa!,
    tow: P.valletta!,
    charges: 25,
    settled: true,
    comments: 'Completed, paid in cash.',
    driverComments: 'Battery replaced, client paid.',
    owner: ['Peter', 'Cassar', '+35679000009'],
    vehicle: ['Renault', 'Clio', 'Orange', 'JKL 909'],
  },
  {
    id: 1014,
    employeeId: 501,
    hoursAgo: 28,
    status: 9,
    place: P.birkirkara!,
    charges: 25,
    comments: 'Completed, payment pending.',
    driverComments: 'Tyre changed.',
    owner: ['Nina', 'Spiteri', '+35679000014'],
    vehicle: ['Fiat', 'Panda', 'Red', 'KLM 414'],
  },
  {
    id: 1010,
    employeeId: 501,
    hoursAgo: 30,
    status: 10,
    place: P.valletta!,
    charges: null,
    comments: 'Cancelled by the office.',
    owner: ['George', 'Mifsud', '+35679000010'],
    vehicle: ['Mazda', '2', 'Blue', 'LMN 010'],
  },
  {
    id: 1011,
    employeeId: 501,
    hoursAgo: 8,
    status: 11,
    place: P.naxxar!,
    tow: P.mosta!,
    charges: 120,
    comments: 'Towing to Mosta workshop.',
    owner: ['Helen', 'Debono', '+35679000011'],
    vehicle: ['BMW', '116i', 'Black', 'MNO 111'],
  },
  {
    id: 1012,
    employeeId: 501,
    hoursAgo: 50,
    status: 12,
    place: P.sliema!,
    charges: 0,
    comments: 'Nobody found at the place.',
    owner: ['Carl', 'Azzopardi', '+35679000012'],
    vehicle: ['Opel', 'Corsa', 'White', 'NOP 212'],
  },
  {
    id: 2001,
    employeeId: 502,
    hoursAgo: 1,
    status: 5,
    place: P.marsa!,
    tow: P.qormi!,
    charges: 55,
    comments: 'Engine overheating.',
    owner: ['Tony', 'Caruana', '+35679000021'],
    vehicle: ['Mercedes', 'A180', 'Silver', 'PQR 021'],
    battery: 'BAT-2001',
  },
  {
    id: 2002,
    employeeId: 502,
    hoursAgo: 27,
    status: 9,
    place: P.paola!,
    charges: 30,
    settled: true,
    comments: 'Jump start.',
    owner: ['Lina', 'Bonnici', '+35679000022'],
    vehicle: ['Toyota', 'Yaris', 'Blue', 'QRS 022'],
  },
  {
    id: 2003,
    employeeId: 502,
    hoursAgo: 0.2,
    status: 2,
    place: P.sliema!,
    charges: 20,
    comments: 'Keys locked inside.',
    owner: ['Frank', 'Pace', '+35679000023'],
    vehicle: ['Audi', 'A1', 'Grey', 'RST 023'],
  },
  // The stage table's remaining paths for 1001: towing with and without a known destination, and
  // on the way to a known place (with no notes from the office).
  {
    id: 1015,
    employeeId: 501,
    hoursAgo: 9,
    status: 7,
    place: P.mosta!,
    tow: P.zebbug!,
    towKnown: false,
    charges: 50,
    comments: "Tow to the client's home, address to be confirmed.",
    owner: ['Ivan', 'Schembri', '+35679000015'],
    vehicle: ['Skoda', 'Fabia', 'Green', 'STU 515'],
  },
  {
    id: 1016,
    employeeId: 501,
    hoursAgo: 10,
    status: 7,
    place: P.sliema!,
    tow: P.qormi!,
    charges: 85,
    comments: 'Clutch gone, tow to Qormi.',
    owner: ['Doris', 'Sammut', '+35679000016'],
    vehicle: ['Citroen', 'C3', 'Blue', 'TUV 616'],
  },
  {
    id: 1017,
    employeeId: 501,
    hoursAgo: 11,
    status: 5,
    place: P.valletta!,
    charges: 12.5,
    comments: '',
    owner: ['Karl', 'Tabone', '+35679000017'],
    vehicle: ['Seat', 'Ibiza', 'White', 'UVW 717'],
  },
];

/**
 * Includes BAT-1001 and BAT-2001, the codes that calls 1006 and 2001 name. A code given to a call
 * should be listed here too.
 */
const BATTERIES = ['BAT-1001', 'BAT-1002', 'BAT-1003', 'BAT-1004', 'BAT-2001'];

/**
 * Item id, name, part number, description and holder, in the order of the INSERT's columns. A null
 * holder leaves the item unassigned, which the demo data has for three items.
 */
const STOCK: [string, string, string, string, number | null][] = [
  ['STK-0001', 'Battery 60Ah', 'BT-60-12V', '12 V lead-acid starter battery, 60 Ah', 501],
  ['STK-0002', 'Jump starter', 'JS-1200', 'Portable jump starter pack, 1200 A', 501],
  ['STK-0003', 'Tyre repair kit', 'TRK-01', 'Sealant and compressor kit', 501],
  ['STK-0101', 'Battery 45Ah', 'BT-45-12V', '12 V lead-acid starter battery, 45 Ah', null],
  ['STK-0102', 'Tow strap', 'TS-5T', 'Tow strap, 5 t, 4 m', null],
  ['STK-0103', 'Fuse assortment', 'FS-100', 'Blade fuses, 100 pieces', null],
  ['STK-0201', 'Battery 70Ah', 'BT-70-12V', '12 V AGM battery, 70 Ah', 502],
  ['STK-0202', 'Wheel chocks', 'WC-02', 'Pair of rubber wheel chocks', 502],
];

/**
 * The flags go by position, so an item that is picked but no straggler needs the false written
 * out: `['Cardboard', 1, false, true]`. Left out, both count as false.
 */
type Item = [WasteKey, number, boolean?, boolean?]; // key, bins, straggler, already picked
type EstablishmentSeed = {
  id: string;
  name: string;
  contact: string;
  lat: number;
  lon: number;
  locality: string;
  /**
   * What is collected on the day of seeding. An empty list means no schedule row for that day, so
   * the establishment does not appear in that day's round at all.
   */
  today: Item[];
  tomorrow: Item[];
};

// Grouped by locality, as the table expects; Qormi has no organic pickups at all. The first site
// has neither an id nor a locality (it counts as pinned until the crew pins one), and Birkirkara
// comes back at the end of the round.
export const ESTABLISHMENTS: EstablishmentSeed[] = [
  {
    id: '',
    name: 'Unregistered Kiosk',
    contact: '',
    lat: 35.8935,
    lon: 14.4702,
    locality: '',
    today: [
      ['Glass', 1],
      ['MixedWaste', 2, true],
    ],
    tomorrow: [],
  },
  {
    id: 'EST-101',
    name: "Ta' Paris Bakery",
    contact: '+35621000101',
    lat: 35.8968,
    lon: 14.4625,
    locality: 'Birkirkara',
    today: [
      ['Glass', 2],
      ['MixedWaste', 3, true],
      ['Cardboard', 1, false, true],
      ['OpenSkips', 2],
      ['BCRS', 4],
    ],
    tomorrow: [
      ['Glass', 2],
      ['OpenSkips', 1],
    ],
  },
  {
    id: 'EST-102',
    name: 'Birkirkara Parish Club',
    contact: '+35621000102',
    lat: 35.8981,
    lon: 14.4598,
    locality: 'Birkirkara',
    today: [
      ['Glass', 1, false, true],
      ['Plastic', 2],
      ['OpenSkips', 1, true],
      ['VendingMachines', 1],
    ],
    tomorrow: [],
  },
  {
    id: 'EST-103',
    name: 'Mriehel Office Park',
    contact: '+35621000103',
    lat: 35.8905,
    lon: 14.4632,
    locality: 'Birkirkara',
    today: [
      ['MixedWaste', 5],
      ['Cardboard', 3, true],
      ['Plastic', 1, false, true],
      ['BCRS', 2, false, true],
    ],
    tomorrow: [['MixedWaste', 4]],
  },
  {
    id: 'EST-201',
    name: 'Rotunda Snack Bar',
    contact: '+35621000201',
    lat: 35.9093,
    lon: 14.4258,
    locality: 'Mosta',
    today: [
      ['Glass', 3, true],
      ['OpenSkips', 3, false, true],
      ['VendingMachines', 2],
    ],
    tomorrow: [
      ['MixedWaste', 2, true],
      ['OpenSkips', 2],
    ],
  },
  {
    id: 'EST-202',
    name: 'Mosta Mini Market',
    contact: '',
    lat: 35.9108,
    lon: 14.4279,
    locality: 'Mosta',
    today: [
      ['MixedWaste', 2],
      ['Cardboard', 2],
      ['BCRS', 1, true],
      ['OpenSkips', 1],
    ],
    tomorrow: [],
  },
  {
    id: 'EST-301',
    name: 'Qormi Bread House',
    contact: '+35621000301',
    lat: 35.8788,
    lon: 14.4716,
    locality: 'Qormi',
    today: [
      ['Glass', 1],
      ['MixedWaste', 1, false, true],
      ['Plastic', 3, true],
    ],
    tomorrow: [],
  },
  {
    id: 'EST-302',
    name: 'Hal Qormi Garage',
    contact: '+35621000302',
    lat: 35.8801,
    lon: 14.4741,
    locality: 'Qormi',
    today: [
      ['Cardboard', 4],
      ['VendingMachines', 1, false, true],
      ['BCRS', 3],
    ],
    tomorrow: [['Cardboard', 1]],
  },
  {
    id: 'EST-401',
    name: 'Tower Road Hotel',
    contact: '+35621000401',
    lat: 35.9127,
    lon: 14.5035,
    locality: 'Sliema',
    today: [
      ['Glass', 2],
      ['MixedWaste', 4],
      ['Cardboard', 2],
      ['Plastic', 2],
      ['OpenSkips', 2],
      ['BCRS', 2],
      ['VendingMachines', 1],
    ],
    tomorrow: [
      ['Glass', 3],
      ['OpenSkips', 2, true],
      ['BCRS', 1],
    ],
  },
  {
    id: 'EST-402',
    name: 'Sliema Ferries Kiosk',
    contact: '',
    lat: 35.9086,
    lon: 14.5061,
    locality: 'Sliema',
    today: [
      ['OpenSkips', 1],
      ['MixedWaste', 1, true],
    ],
    tomorrow: [],
  },
  {
    id: 'EST-104',
    name: 'Birkirkara Depot Canteen',
    contact: '+35621000104',
    lat: 35.8959,
    lon: 14.4661,
    locality: 'Birkirkara',
    today: [
      ['Glass', 4, true],
      ['Cardboard', 2, false, true],
      ['BCRS', 6],
      ['VendingMachines', 2, true],
    ],
    tomorrow: [['Plastic', 1]],
  },
];

/**
 * A stop on a route. Neighbouring markers in the list are joined by a segment, so their order is
 * the driving order.
 */
type Marker = { type: string; lon: number; lat: number };
/**
 * `colors` belongs to the segments, not the markers, so a full list is one shorter than `markers`:
 * five stops on route 7, four colours.
 */
type RouteSeed = { id: number; name: string; markers: Marker[]; colors: string[] };

/**
 * The array order becomes the order in which the client lists the routes. The first entry has no
 * markers, so it gets a row in `routes` but no stops and no segments.
 */
const ROUTES: RouteSeed[] = [
  { id: 0, name: 'No route', markers: [], colors: [] },
  {
    id: 7,
    name: 'Mosta - Naxxar loop',
    // The second and third stops lie 10 m apart: one position passes both.
    markers: [
      { type: 'travelling', lon: 14.4261, lat: 35.9097 },
      { type: 'collection', lon: 14.4312, lat: 35.9121 },
      { type: 'collection', lon: 14.4312, lat: 35.91219 },
      { type: 'travelling', lon: 14.4436, lat: 35.9136 },
      { type: 'collection', lon: 14.4489, lat: 35.9102 },
    ],
    colors: ['#198754', '#0d6efd', '#fd7e14', '#6f42c1'],
  },
  {
    id: 9,
    name: 'Harbour run',
    markers: [
      { type: 'collection', lon: 14.4894, lat: 35.8925 },
      { type: 'travelling', lon: 14.4971, lat: 35.9012 },
      { type: 'collection', lon: 14.5042, lat: 35.9122 },
    ],
    colors: ['#dc3545', '#20c997'],
  },
];

/** A segment between two stops, bent a little so that it reads as a street line. */
function segmentBetween(a: Marker, b: Marker): [number, number][] {
  // Longitude first, as in GeoJSON. For the first two stops of route 9 the middle point is
  // (14.4894 + 14.4971) / 2 + 0.0008 = 14.49405 and (35.8925 + 35.9012) / 2 - 0.0005 = 35.89635.
  // The outer points are the stops themselves, so one segment starts exactly where the previous
  // one ends.
  const mid: [number, number] = [(a.lon + b.lon) / 2 + 0.0008, (a.lat + b.lat) / 2 - 0.0005];
  return [[a.lon, a.lat], mid, [b.lon, b.lat]];
}

/**
 * Entry i belongs to entry i of DEMO_USERS. Nothing in the type ties them together, so the list
 * must come from the same array in the same order.
 */
export type PasswordHashes = { salt: Buffer; hash: Buffer }[];

/** Hashed passwords of the demo users, in their order; made before any row changes. */
export function hashDemoPasswords(): Promise<PasswordHashes> {
  // Promise.all returns results in the order of its input whichever hash finishes first, and
  // `insertSeed` relies on that. If one hash fails, the whole call rejects.
  return Promise.all(DEMO_USERS.map((u) => hashPassword(u.password)));
}

/**
 * The await finishes before `insertSeed` opens its transaction, so a failed hash leaves the
 * database untouched.
 */
export async function seed(db: Database.Database, now: Date): Promise<void> {
  insertSeed(db, now, await hashDemoPasswords());
}

/** Writes the demo data in one transaction, so that nobody sees it half written. */
export function insertSeed(db: Database.Database, now: Date, hashes: PasswordHashes): void {
  // The callback has to stay synchronous, because better-sqlite3 commits when it returns. An
  // exception from any insert rolls back all of them. Called inside another transaction, this one
  // becomes a savepoint of it.
  db.transaction(() => {
    const emp = db.prepare(
      'INSERT INTO employees (id, activation_code, can_punch, latest_longitude, latest_latitude, latest_location_date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The activation code is text, and so are the coordinates. The last location is dated 17:30 on
    // the day before seeding, with a space in place of the T and ".000" added, a different form
    // from the other times written here.
    emp.run(
      501,
      '1001',
      1,
      '14.4611',
      '35.8972',
      localDateTime(atDay(now, -1, 17, 30)).replace('T', ' ') + '.000',
    );
    // The opposite case to 501: `can_punch` is 0 and no location has been reported yet.
    emp.run(502, '1002', 0, null, null, null);
    // Nothing assigned: the empty rows of the jobs, report, roster and stock screens.
    emp.run(503, '1003', 1, null, null, null);

    const user = db.prepare(
      `INSERT INTO users (id, employee_id, username, password_salt, password_hash,
        glass, mixed_waste, cardboard, plastic, open_skips, bcrs, vending_machines)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_USERS.forEach((u, i) => {
      // Pairs the user with a hash by index alone. A list that is too short leaves `h` undefined,
      // and reading its salt throws and undoes the whole seed.
      const h = hashes[i]!;
      // The flags come out in the order of WASTE_TYPES and land in the columns from `glass` to
      // `vending_machines` by position. Reordering either list without the other would store
      // permissions under the wrong type, with no error.
      user.run(
        u.id,
        u.employeeId,
        u.username,
        h.salt,
        h.hash,
        ...WASTE_TYPES.map((t) => (u.types.includes(t.key) ? 1 : 0)),
      );
    });

    // Batteries are written before the calls because some calls refer to their codes.
    const battery = db.prepare('INSERT INTO batteries (code) VALUES (?)');
    for (const code of BATTERIES) battery.run(code);

    const call = db.prepare(
      `INSERT INTO calls (id, employee_id, call_date, place_of_assistance, towing_to, comments, charges, charge_settled,
        driver_comments, owner_first_name, owner_last_name, owner_mobile, place_latitude, place_longitude,
        towing_latitude, towing_longitude, status_id, vehicle_make, vehicle_model, vehicle_colour, vehicle_registration, battery_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Sorted on a copy, since `sort` works in place and CALLS is a shared constant. The newest
    // call is inserted first: 2003 at 0.2 hours, then 1001 at 0.5, and 1012 at 50 hours last.
    // Calls 1002 and 2001 are both one hour old and keep their order from the list.
    const byDate = [...CALLS].sort((a, b) => a.hoursAgo - b.hoursAgo);
    for (const c of byDate) {
      const known = c.placeKnown !== false;
      // The towing destination has three cases. Without `tow`, the name is empty and the position
      // 0, 0. With `towKnown` false, as in call 1015, the name is stored but the position is still
      // 0, 0. Otherwise both are stored, so a reader can tell the first two cases apart only by
      // the name.
      call.run(
        c.id,
        c.employeeId,
        localDateTime(new Date(now.getTime() - c.hoursAgo * 3_600_000)),
        c.place.name,
        c.tow?.name ?? '',
        c.comments,
        c.charges,
        c.settled ? 1 : 0,
        c.driverComments ?? '',
        ...c.owner,
        known ? c.place.lat : 0,
        known ? c.place.lon : 0,
        c.towKnown === false ? 0 : (c.tow?.lat ?? 0),
        c.towKnown === false ? 0 : (c.tow?.lon ?? 0),
        c.status,
        ...c.vehicle,
        c.battery ?? null,
      );
    }

    const punch = db.prepare(
      'INSERT INTO punchings (employee_id, punching_type, punching_time, is_modified, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Day offset, hour, minute, type and whether it was modified. The newest one is yesterday at
    // 16:05, so nobody has punched on the day of seeding, and a test that needs a more recent
    // punching has to add it.
    const punches: [number, number, number, string, boolean][] = [
      [-2, 8, 1, 'PUNCHING IN', false],
      [-2, 16, 0, 'PUNCHING OUT', false],
      [-1, 7, 58, 'PUNCHING IN', false],
      [-1, 16, 5, 'PUNCHING OUT', true],
    ];
    for (const [day, h, m, type, modified] of punches) {
      // These all belong to employee 501 and share one position, the same as that employee's
      // latest location above.
      punch.run(501, type, localDateTime(atDay(now, day, h, m)), modified ? 1 : 0, '35.8972', '14.4611');
    }

    const roster = db.prepare(
      'INSERT INTO roster (id, employee_id, shift_start, shift_end) VALUES (?, ?, ?, ?)',
    );
    // Start and end have their own day offsets so that a shift can cross midnight: 3002 runs from
    // yesterday 22:00 to today 06:00. The offsets reach from two days back to three days ahead,
    // which gives past, current and future shifts whatever the hour of seeding.
    const shifts: [number, number, number, number, number, number][] = [
      // employee, start day, start hour, end day, end hour, id
      [501, -2, 8, -2, 16, 3001],
      [501, -1, 22, 0, 6, 3002],
      [501, 0, 8, 0, 16, 3003],
      [501, 0, 22, 1, 6, 3004],
      [501, 1, 8, 1, 16, 3005],
      [501, 3, 14, 3, 22, 3006],
      [502, 0, 9, 0, 17, 3101],
      [502, 1, 9, 1, 17, 3102],
    ];
    for (const [e, sd, sh, ed, eh, id] of shifts) {
      // The id stands last in the tuple but is the first column of the INSERT, hence the changed
      // order.
      roster.run(id, e, localDateTime(atDay(now, sd, sh)), localDateTime(atDay(now, ed, eh)));
    }

    const stock = db.prepare(
      'INSERT INTO stock (unique_item_id, item_name, part_number, item_description, employee_id) VALUES (?, ?, ?, ?, ?)',
    );
    for (const s of STOCK) stock.run(...s);

    const est = db.prepare(
      'INSERT INTO establishments (id, name, contact_number, latitude, longitude, locality) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const schedule = db.prepare(
      'INSERT INTO schedules (snapshot_id, establishment_id, collection_date, position) VALUES (?, ?, ?, ?)',
    );
    const item = db.prepare(
      'INSERT INTO schedule_items (snapshot_id, waste_key, bag_count, is_straggler, already_picked, driver) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Counts across all establishments and both days, so each schedule row gets its own number,
    // starting at 9001. It must stay outside the loops, or ids would repeat.
    let snapshot = 9000;
    // The index serves as the position in the round for both days. Birkirkara therefore holds
    // positions 1 to 3 and comes back at 10, and the gaps left by sites without pickups tomorrow
    // do not disturb the sorting.
    ESTABLISHMENTS.forEach((e, position) => {
      est.run(e.id, e.name, e.contact, e.lat, e.lon, e.locality);
      for (const [day, items] of [
        [0, e.today],
        [1, e.tomorrow],
      ] as const) {
        // Skipped before the counter moves, so an empty day uses up no number. EST-101 takes 9002
        // for today and 9003 for tomorrow, EST-102 takes only 9004, and EST-103 goes on with 9005.
        if (items.length === 0) continue;
        snapshot += 1;
        schedule.run(snapshot, e.id, localDate(atDay(now, day)), position);
        for (const [key, bins, straggler, picked] of items) {
          // Omitted flags are undefined and so become 0. The driver value is the same for all
          // seeded items.
          item.run(snapshot, key, bins, straggler ? 1 : 0, picked ? 1 : 0, 7);
        }
      }
    });

    const route = db.prepare('INSERT INTO routes (id, name, position) VALUES (?, ?, ?)');
    const segment = db.prepare(
      'INSERT INTO route_segments (route_id, position, segment_id, coordinates, color) VALUES (?, ?, ?, ?, ?)',
    );
    const marker = db.prepare(
      'INSERT INTO route_markers (route_id, position, marker_id, marker_type, longitude, latitude) VALUES (?, ?, ?, ?, ?, ?)',
    );
    ROUTES.forEach((r, position) => {
      route.run(r.id, r.name, position);
      r.markers.forEach((m, i) => {
        // Marker ids are built from the route id and the stop's place, counted from 1: route 7 has
        // 701 to 705, route 9 has 901 to 903. They stay distinct between routes while a route has
        // fewer than 100 stops.
        marker.run(r.id, i, r.id * 100 + i + 1, m.type, m.lon, m.lat);
        const next = r.markers[i + 1];
        // The last stop has no successor, so five stops give four segments, and a route with a
        // single stop would give none.
        if (next !== undefined) {
          // Colours repeat from the start when there are fewer of them than segments. With an
          // empty list `i % 0` is NaN, the lookup gives undefined and the fallback applies.
          const color = r.colors[i % r.colors.length] ?? '#198754';
          // A segment takes the index of the stop it starts from as its position, while its id
          // counts from 1: the first of route 7 is `route-7-segment-1`. The coordinates are stored
          // as JSON text, which GetRouteDetails parses again.
          segment.run(
            r.id,
            i,
            `route-${r.id}-segment-${i + 1}`,
            JSON.stringify(segmentBetween(m, next)),
            color,
          );
        }
      });
    });

    // Records both the exact moment, which toISOString gives in UTC, and the day from `localDate`,
    // the same function that dates the schedules. The day can therefore be compared directly with
    // `collection_date`, which the UTC text cannot. Being part of the transaction, these two rows
    // exist only if the whole seed was written.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?), ('seed_day', ?)").run(
      now.toISOString(),
      localDate(now),
    );
  })();
}
