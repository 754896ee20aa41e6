// What the demo company is made of: its branches with their areas in Jakarta, its organisation lists,
// and people with Indonesian names. Pure data and a seeded random source, so a run with the same seed
// draws the same company.

/** A small, fast, seeded random source (mulberry32): the same seed gives the same company. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)];

export interface DemoBranch {
  name: string;
  /** The city as the address list names it, under DKI Jakarta. */
  city: string;
  address: string;
  phone: string;
  centre: [number, number];
  /** Distance from the centre to each corner of the area, in degrees (about 110 m per 0.001). */
  radius: number;
}

export const BRANCHES: DemoBranch[] = [
  {
    name: 'Sudirman Head Office',
    city: 'Kota Administrasi Jakarta Pusat',
    address: 'Jl. Jend. Sudirman Kav. 52',
    phone: '021-5150100',
    centre: [-6.2146, 106.8184],
    radius: 0.0016,
  },
  {
    name: 'Kelapa Gading Branch',
    city: 'Kota Administrasi Jakarta Utara',
    address: 'Jl. Boulevard Raya Blok M',
    phone: '021-4520200',
    centre: [-6.1588, 106.9057],
    radius: 0.0012,
  },
  {
    name: 'Kemang Branch',
    city: 'Kota Administrasi Jakarta Selatan',
    address: 'Jl. Kemang Raya No. 8',
    phone: '021-7190300',
    centre: [-6.2607, 106.8133],
    radius: 0.001,
  },
];

/** Branches past the three named ones (large runs): on a grid across Jakarta, 2 km apart. */
export function extraBranch(n: number): DemoBranch {
  const row = Math.floor(n / 10),
    col = n % 10;
  return {
    name: `Branch ${n + BRANCHES.length + 1}`,
    city: 'Jakarta',
    address: `Jl. Demo Raya No. ${n + 1}`,
    phone: `021-${String(7000000 + n).padStart(7, '0')}`,
    centre: [-6.12 - row * 0.018, 106.7 + col * 0.018],
    radius: 0.0008,
  };
}

/** The area as drawn on the map: a hexagon around the centre, vertices in drawing order. */
export function areaOf(b: DemoBranch): { lats: number[]; lngs: number[] } {
  const lats: number[] = [],
    lngs: number[] = [];
  for (let i = 0; i < 6; i++) {
    const angle = (Math.PI / 3) * i;
    lats.push(round6(b.centre[0] + b.radius * Math.sin(angle)));
    lngs.push(round6(b.centre[1] + b.radius * Math.cos(angle)));
  }
  return { lats, lngs };
}

export const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export const DEPARTMENTS = ['Operations', 'Sales', 'Finance', 'Human Resources', 'Information Technology', 'Customer Service'];
export const DIVISIONS = ['Retail', 'Corporate', 'Logistics', 'Support'];
/** Positions, from the most to the least senior; most people hold the last ones. */
export const POSITIONS = ['Director', 'Manager', 'Supervisor', 'Senior Staff', 'Staff', 'Intern'];
const POSITION_WEIGHTS = [1, 3, 6, 10, 25, 3];

const MALE = [
  'Budi',
  'Agus',
  'Andi',
  'Rizky',
  'Dedi',
  'Eko',
  'Fajar',
  'Hendra',
  'Joko',
  'Yusuf',
  'Bayu',
  'Dimas',
  'Arief',
  'Teguh',
  'Wahyu',
  'Gilang',
  'Irfan',
  'Reza',
];
const FEMALE = [
  'Siti',
  'Dewi',
  'Ayu',
  'Putri',
  'Rina',
  'Sri',
  'Indah',
  'Fitri',
  'Maya',
  'Nur',
  'Ratna',
  'Wulan',
  'Yuni',
  'Intan',
  'Anisa',
  'Kartika',
  'Lina',
  'Sari',
];
const FAMILY = [
  'Santoso',
  'Wijaya',
  'Pratama',
  'Saputra',
  'Hidayat',
  'Kusuma',
  'Nugroho',
  'Setiawan',
  'Wibowo',
  'Gunawan',
  'Siregar',
  'Nasution',
  'Harahap',
  'Simanjuntak',
  'Halim',
  'Tanjung',
  'Purnomo',
  'Susanto',
  'Rahman',
  'Hakim',
];
const BIRTH_PLACES = ['Jakarta', 'Bandung', 'Surabaya', 'Medan', 'Semarang', 'Yogyakarta', 'Bogor', 'Makassar', 'Palembang', 'Malang'];
const STREETS = ['Jl. Melati', 'Jl. Kenanga', 'Jl. Cempaka', 'Jl. Mawar', 'Jl. Anggrek', 'Jl. Dahlia', 'Jl. Flamboyan', 'Jl. Kamboja'];

export interface DemoPerson {
  name: string;
  /** Lower-case, first.family, with a number when the pair repeats. */
  userName: string;
  isMale: boolean;
  employeeId: string;
  birthPlace: string;
  birthDate: string;
  address: string;
  hp: string;
  email: string;
  /** Indexes into BRANCHES (and extra branches), DEPARTMENTS, DIVISIONS, POSITIONS. */
  branch: number;
  department: number;
  division: number;
  position: number;
}

function weighted(random: () => number, weights: number[]): number {
  const total = weights.reduce((a, b) => a + b, 0);
  let r = random() * total;
  for (let i = 0; i < weights.length; i++) if ((r -= weights[i]) < 0) return i;
  return weights.length - 1;
}

/** `count` people spread over `branches` branches, the head office holding the most. */
export function drawPeople(random: () => number, count: number, branches: number, userPrefix: string): DemoPerson[] {
  const seen = new Map<string, number>();
  const branchWeights = Array.from({ length: branches }, (_, i) => (i === 0 ? 3 : i < 3 ? 2 : 1));
  const people: DemoPerson[] = [];
  for (let n = 0; n < count; n++) {
    const isMale = random() < 0.5;
    const first = pick(random, isMale ? MALE : FEMALE);
    const family = pick(random, FAMILY);
    const base = `${userPrefix}${first}.${family}`.toLowerCase();
    const times = (seen.get(base) ?? 0) + 1;
    seen.set(base, times);
    const userName = times === 1 ? base : `${base}${times}`;
    const year = 1970 + Math.floor(random() * 32);
    const month = 1 + Math.floor(random() * 12);
    const day = 1 + Math.floor(random() * 28);
    people.push({
      name: `${first} ${family}`,
      userName,
      isMale,
      employeeId: `DM-${String(n + 1).padStart(5, '0')}`,
      birthPlace: pick(random, BIRTH_PLACES),
      birthDate: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      address: `${pick(random, STREETS)} No. ${1 + Math.floor(random() * 120)}, Jakarta`,
      hp: `08${String(1 + Math.floor(random() * 9))}${String(Math.floor(random() * 1e9)).padStart(9, '0')}`,
      email: `${userName}@demo.example`,
      branch: n < branches ? n : weighted(random, branchWeights),
      department: Math.floor(random() * DEPARTMENTS.length),
      division: Math.floor(random() * DIVISIONS.length),
      // The first person runs the company.
      position: n === 0 ? 0 : weighted(random, POSITION_WEIGHTS),
    });
  }
  return people;
}
