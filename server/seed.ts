// Demo data: branches in Turkish cities, their technicians, customer comments of
// the last 120 days and one user per role. Given the same "now" and seed number
// it always writes the same data.
import type { Database } from './database';
import { isEmpty } from './db';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { hashPassword } from './passwords';
import { DAY_MS, isoText } from './time';
import { userStore } from './user-store';

/** A small seeded generator (mulberry32): uniform numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so -1 becomes 4294967295 and seeds that differ
  // by a multiple of 2^32 give the same sequence.
  let state = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 2^32. A result therefore depends on how many
    // numbers were drawn before it, which makes the order of draws in this module part of the
    // data.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // round them away in large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned first, then divided by 2^32, so the largest possible result stays just below
    // 1. The index in pick relies on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;

/**
 * With 30 items a draw of 0.5 gives index 15, and the highest draw gives 29. The list must not be
 * empty, or the result is undefined despite the type.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
/**
 * Both ends are included: for 4 to 12 the draw is spread over 9 values, so 0 gives 4 and 0.99
 * gives 4 + 8 = 12.
 */
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

/** Branches in seed order; the seed gives them the ids 1, 2, … in this order. */
export const SEED_BRANCHES: readonly { city: string; active: boolean; weight: number }[] = [
  { city: 'İstanbul Avrupa', active: true, weight: 14 },
  { city: 'Ankara', active: true, weight: 10 },
  { city: 'İzmir', active: true, weight: 9 },
  { city: 'Bursa', active: true, weight: 7 },
  { city: 'Antalya', active: true, weight: 6 },
  { city: 'Adana', active: true, weight: 5 },
  { city: 'Konya', active: true, weight: 5 },
  { city: 'Gaziantep', active: true, weight: 5 },
  { city: 'Kayseri', active: true, weight: 4 },
  { city: 'Eskişehir', active: true, weight: 4 },
  { city: 'Isparta', active: false, weight: 3 },
  { city: 'Diyarbakır', active: false, weight: 3 },
];

/**
 * Entries are picked by position, so adding, removing or moving one changes the data a seed number
 * produces. The same holds for the other lists here.
 */
const FIRST_NAMES = [
  'Ahmet', 'Mehmet', 'Mustafa', 'Ali', 'Hüseyin', 'Hasan', 'İbrahim', 'İsmail', 'Yusuf', 'Ömer',
  'Murat', 'Emre', 'Burak', 'Serkan', 'Oğuz', 'Çağlar', 'Gökhan', 'Şahin', 'Ilgaz', 'Işık',
  'Ayşe', 'Fatma', 'Emine', 'Zeynep', 'Elif', 'Şeyma', 'Gülşen', 'Özlem', 'Ebru', 'İlknur',
];
const SURNAMES = [
  'Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Yıldırım', 'Öztürk', 'Aydın', 'Özdemir',
  'Arslan', 'Doğan', 'Kılıç', 'Aslan', 'Çetin', 'Kara', 'Koç', 'Kurt', 'Özkan', 'Şimşek',
  'Işıklı', 'İnce', 'Güneş', 'Ağaoğlu', 'Eğilmez',
];

const GOOD = [
  'Teknisyen çok ilgiliydi, sorunu kısa sürede çözdü. Teşekkürler.',
  'Zamanında geldi, kurulumu özenle yaptı ve her şeyi açıkladı.',
  'Güler yüzlü ve işini bilen biri. İNTERNET bağlantım artık sorunsuz.',
  'Modem değişimi hızlı oldu, çok memnun kaldım.',
  'İşini titizlikle yaptı, evde hiç dağınıklık bırakmadı.',
  'Arızayı ilk seferde buldu, ikinci kez gelmesine gerek kalmadı.',
  'Randevu saatine tam uydu. Işık gibi bir ekip!',
  'Çok kibar ve sabırlıydı, tüm sorularımı yanıtladı.',
];
const MIDDLE = [
  'İş yapıldı ama randevuya yarım saat geç kalındı.',
  'Sorun çözüldü, ancak önceden haber verilseydi daha iyi olurdu.',
  'Ortalama bir hizmetti. Kablo düzeni biraz dağınık kaldı.',
  'Teknisyen iyiydi fakat parça beklemek zorunda kaldık.',
];
const BAD = [
  'Randevuya gelmedi, iki kez aramak zorunda kaldım.',
  'Arıza hâlâ devam ediyor. İlgisiz davranıldı.',
  'Kurulum yarım bırakıldı, ışık yanmıyor ve bağlantı kopuyor.',
  'Çok geç geldi ve sorunu çözmeden gitti. Şikâyetçiyim.',
  'ISPARTA şubesine defalarca ulaşmaya çalıştım, dönüş olmadı.',
];
const LINES = [
  'Ayrıca faturamla ilgili bir sorum vardı, onu da yanıtladı.',
  'Eşim de hizmetten memnun kaldı.',
  'Bir dahaki sefere daha erken saat verilmesini rica ederim.',
  'Genel olarak teşekkür ederim.',
];
/**
 * Each piece ends with a space so that repeated copies join cleanly; commentText trims the last
 * one.
 */
const LONG_PARAGRAPH =
  'Geçen hafta başlayan bağlantı sorunları yüzünden evden çalışmakta çok zorlandım. ' +
  'Müşteri hizmetlerini üç kez aradım, her seferinde farklı bir bilgi verildi. ' +
  'Sonunda gelen teknisyen önce hattı ölçtü, ardından bina girişindeki kutuyu kontrol etti ve ' +
  'ıslanmış bir bağlantı noktası buldu. Parçayı değiştirdi, hızı birlikte test ettik. ';

/**
 * The limits on roll are cumulative: 1% long text, 19% two lines, 5% with a blank line between,
 * and 75% a single sentence. A rating of 5 with a roll of 0.1 gives a GOOD sentence, a line break
 * and one entry of LINES.
 */
function commentText(random: Random, rating: number): string | null {
  if (random() < 0.03) return null;
  const pool = rating >= 4 ? GOOD : rating === 3 ? MIDDLE : BAD;
  const roll = random();
  if (roll < 0.01) return LONG_PARAGRAPH.repeat(between(random, 4, 12)).trim();
  if (roll < 0.2) return `${pick(random, pool)}\n${pick(random, LINES)}`;
  if (roll < 0.25) return `${pick(random, pool)}\n\n${pick(random, LINES)}\n${pick(random, LINES)}`;
  return pick(random, pool);
}

/**
 * Cumulative limits again: 45% five stars, 25% four, 12% three, 8% two and 10% one. A roll of 0.75
 * passes the first two limits and gives 3.
 */
function rating(random: Random): number {
  const roll = random();
  if (roll < 0.45) return 5;
  if (roll < 0.7) return 4;
  if (roll < 0.82) return 3;
  if (roll < 0.9) return 2;
  return 1;
}

/**
 * Four or five stars split into 45% confirmed, 35% google_opened and 20% feedback_created. Lower
 * ratings never get google_opened; nine in ten stay at feedback_created.
 */
function status(random: Random, stars: number): string {
  const roll = random();
  if (stars >= 4) return roll < 0.45 ? 'confirmed' : roll < 0.8 ? 'google_opened' : 'feedback_created';
  return roll < 0.9 ? 'feedback_created' : 'confirmed';
}

function reviewLink(random: Random): string {
  // Leaves out I, O, l, 0 and 1, which are easily mistaken for one another.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  let code = '';
  for (let i = 0; i < 14; i += 1) code += pick(random, alphabet.split(''));
  return `https://g.page/r/${code}/review`;
}

export interface SeedOptions {
  /**
   * Milliseconds since 1970. The generated dates are counted back from it, and none lies after it.
   */
  now: number;
  seed: number;
  demoPassword: string;
  scryptCost: number;
  /**
   * Defaults to 3000, and technicians to 80.
   */
  comments?: number;
  technicians?: number;
}

export interface SeedCounts {
  branches: number;
  technicians: number;
  comments: number;
  users: number;
}

const COMMENT_COLUMNS = '(technician_id, customer_name, system_number, rating, comment, status, created_at)';
/** Comments written by one statement: few enough for either engine's limit on parameters. */
const COMMENTS_AT_ONCE = 500;

/** The values of a demo comment of the technician at `at`, in COMMENT_COLUMNS' order. */
function demoComment(random: Random, technicianId: number, at: number): unknown[] {
  const stars = rating(random);
  const nameless = random() < 0.04;
  const customer = nameless ? null : `${pick(random, FIRST_NAMES)} ${pick(random, SURNAMES)}`;
  return [
    technicianId,
    customer,
    String(between(random, 1_000_000_000, 9_999_999_999)),
    stars,
    commentText(random, stars),
    status(random, stars),
    isoText(at),
  ];
}

/** Writes the comments in order, so that their ids grow as they do. */
async function insertComments(db: Database, comments: unknown[][]): Promise<void> {
  for (let at = 0; at < comments.length; at += COMMENTS_AT_ONCE) {
    const some = comments.slice(at, at + COMMENTS_AT_ONCE);
    const row = `(${COMMENT_COLUMNS.split(',').map(() => '?').join(', ')})`;
    await db.run(`INSERT INTO comments ${COMMENT_COLUMNS} VALUES ${some.map(() => row).join(', ')}`, some.flat());
  }
}

/** A new demo comment for the simulator: a random technician of an active branch, at `now`. */
export async function insertDemoComment(db: Database, random: Random, now: number): Promise<number | null> {
  const technicians = await db.column<number>(
    'SELECT t.id FROM technicians t JOIN branches b ON b.id = t.branch_id WHERE b.is_active = 1 ORDER BY t.id',
  );
  if (technicians.length === 0) return null;
  const values = demoComment(random, pick(random, technicians), now);
  const row = await db.get<{ id: number }>(
    `INSERT INTO comments ${COMMENT_COLUMNS} VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    values,
  );
  return row!.id;
}

/** The demo accounts' password hashes: each its own salt, so the hashes differ although the password is shared. */
async function demoHashes(options: SeedOptions): Promise<string[]> {
  const hashes: string[] = [];
  for (let i = 0; i < DEMO_ACCOUNTS.length; i += 1) hashes.push(await hashPassword(options.demoPassword, options.scryptCost));
  return hashes;
}

/** Writes the demo data; call inside a transaction. */
async function writeDemoData(db: Database, options: SeedOptions, hashes: readonly string[]): Promise<SeedCounts> {
  const random = seededRandom(options.seed);
  const { now } = options;
  const commentCount = options.comments ?? 3000;
  const technicianCount = options.technicians ?? 80;

  const branchIds: number[] = [];
  for (const branch of SEED_BRANCHES) {
    const row = await db.get<{ id: number }>(
      'INSERT INTO branches (city, google_review_url, is_active, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [branch.city, reviewLink(random), branch.active ? 1 : 0, isoText(now - 500 * DAY_MS)],
    );
    branchIds.push(row!.id);
  }

  // Technicians spread over the branches by weight; about one in six has an app
  // too old to report its last opening.
  const weights = SEED_BRANCHES.map((branch) => branch.weight);
  const weightSum = weights.reduce((a, b) => a + b, 0);
  const branchOf = (): number => {
    let roll = random() * weightSum;
    for (let i = 0; i < weights.length; i += 1) {
      roll -= weights[i];
      if (roll < 0) return i;
    }
    return weights.length - 1;
  };
  const technicianIds: number[] = [];
  for (let i = 0; i < technicianCount; i += 1) {
    const registered = now - between(random, 130, 400) * DAY_MS - Math.floor(random() * DAY_MS);
    const lastLogin = random() < 0.16 ? null : isoText(now - Math.floor(random() * 20 * DAY_MS));
    const branch = i < SEED_BRANCHES.length ? i : branchOf();
    const name = `${pick(random, FIRST_NAMES)} ${pick(random, SURNAMES)}`;
    const row = await db.get<{ id: number }>(
      'INSERT INTO technicians (name, branch_id, created_at, last_login_at) VALUES (?, ?, ?, ?) RETURNING id',
      [name, branchIds[branch], isoText(registered), lastLogin],
    );
    technicianIds.push(row!.id);
  }

  // A few technicians never received a comment; the rest get them in time order,
  // so comment ids grow with their time.
  const rated = technicianIds.slice(0, Math.max(1, technicianIds.length - 5));
  const times = Array.from({ length: commentCount }, () => now - Math.floor(random() * 120 * DAY_MS));
  times.sort((a, b) => a - b);
  await insertComments(db, times.map((at) => demoComment(random, pick(random, rated), at)));

  const users = userStore(db);
  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    await users.insert(
      {
        username: account.username,
        email: account.email,
        displayName: account.displayName,
        role: account.role,
        // The accounts name branches by their place in the seed's list, counted from 1.
        branchIds: account.branchIds.map((n) => branchIds[n - 1]),
        passwordHash: hashes[index],
      },
      isoText(now),
    );
  }

  return {
    branches: SEED_BRANCHES.length,
    technicians: technicianCount,
    comments: commentCount,
    users: DEMO_ACCOUNTS.length,
  };
}

/** Fills the database with the demo data and the demo accounts, in one transaction. */
export async function seedDemoData(db: Database, options: SeedOptions): Promise<SeedCounts> {
  const hashes = await demoHashes(options);
  return db.transaction(() => writeDemoData(db, options, hashes));
}

/**
 * Fills the database with the demo data when it holds no branches and no users, and tells
 * whether it did. Instances starting at once on one empty database seed it once: the check
 * and the writes are one transaction.
 */
export async function seedEmptyDatabase(db: Database, options: SeedOptions): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  const hashes = await demoHashes(options);
  return db.transaction(async () => {
    if (!(await isEmpty(db))) return false;
    await writeDemoData(db, options, hashes);
    return true;
  });
}
