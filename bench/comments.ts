// Generated customer comments for the workbook benchmark and the spreadsheet
// program check: Turkish names, cities and sentences, some multi-line, a few long.
// The service's seeded generator makes every run measure the same content.
import { seededRandom } from '../server/seed';

/**
 * Values are picked by index modulo or times the list length, so adding, removing or reordering
 * entries in these lists changes the generated content for the same seed.
 */
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Mustafa', 'Emine', 'Ahmet', 'Hatice', 'Ali', 'Zeynep', 'Hüseyin', 'Elif', 'İbrahim', 'Şule', 'Gökhan', 'Çağla', 'Ömer'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Yıldırım', 'Öztürk', 'Aydın', 'Özdemir', 'Arslan', 'Doğan', 'Kılıç', 'Aslan', 'Çetin', 'Kara'];
const CITIES = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya', 'Adana', 'Şanlıurfa', 'Gaziantep', 'Kocaeli', 'Mersin', 'Diyarbakır', 'Eskişehir', 'Muğla'];
const STATUSES = ['feedback_created', 'google_opened', 'confirmed'];
const SENTENCES = [
  'Teknisyen zamanında geldi ve arızayı kısa sürede giderdi.',
  'Çok ilgili ve güler yüzlüydü, teşekkür ederim.',
  'Kombinin bakımı özenle yapıldı, her şeyi tek tek açıkladı.',
  'Randevu saatinden bir saat geç gelindi ama iş düzgün yapıldı.',
  'Yedek parça olmadığı için ikinci kez gelmek zorunda kaldı.',
  'İşini bilen, temiz çalışan bir usta; herkese tavsiye ederim.',
  'Fiyat konusunda bilgi verilmedi, faturayı görünce şaşırdım.',
  'Çamaşır makinesi artık sessiz çalışıyor, çok memnunum.',
  'Ayakkabılarını çıkardı, çalıştığı yeri temiz bıraktı.',
  'Sorunu telefonda anlattığım hâlde gerekli malzemeyi getirmemişti.',
];

/**
 * Every value comes from one random sequence, so the order of the next() calls is part of the
 * result: an extra or moved call shifts everything after it. count only sets where the loop stops,
 * so the first 1,000 of 10,000 comments equal a run of 1,000.
 */
export function generateComments(count: number, seed = 20240305): Record<string, unknown>[] {
  const next = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const sentences = (n: number): string => Array.from({ length: n }, () => pick(SENTENCES)).join(' ');
  const start = Date.UTC(2024, 0, 1);
  const comments: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    // One roll picks the kind: 0.2% very long, 5% with two to five lines, 2.8% without text, the
    // rest one to three sentences.
    const roll = next();
    let comment: string | undefined;
    if (roll < 0.002) comment = sentences(60); // a few long ones, thousands of characters
    else if (roll < 0.052) comment = Array.from({ length: 2 + Math.floor(next() * 4) }, () => sentences(1)).join('\n');
    else if (roll < 0.08) comment = undefined;
    else comment = sentences(1 + Math.floor(next() * 3));
    // Ids run from 1 to 400. Name and city are computed from the id, not drawn, so a technician
    // keeps them across comments: id 20 gives FIRST[4], LAST[140 % 16 = 12] and CITIES[6].
    const technicianId = 1 + Math.floor(next() * 400);
    comments.push({
      id: 100000 + i,
      createdAt: new Date(start + Math.floor(next() * 360 * 86_400_000)).toISOString(),
      customerName: `${pick(FIRST)} ${pick(LAST)}`,
      rating: next() < 0.03 ? null : 1 + Math.floor(next() * 5),
      comment,
      systemNumber: `SN-${String(Math.floor(next() * 1e7)).padStart(7, '0')}`,
      technicianName: `${FIRST[technicianId % FIRST.length]} ${LAST[(technicianId * 7) % LAST.length]}`,
      technicianId,
      city: CITIES[technicianId % CITIES.length],
      status: pick(STATUSES),
    });
  }
  return comments;
}
