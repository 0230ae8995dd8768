// Demo data: one institution ("DEMO"), a few employees, two locations with schedules and
// enough history, notes and messages that every screen has something to show. Dates are
// relative to the server clock, so the demo always looks current.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  dateSplit,
  lebihWaktu,
  minutesOff,
  scheduleFor,
  type Jenis,
  type Tipe,
} from './attendance.js';
import { setWeek, type Day } from './calendar.js';
import { BEGINNING, type DB } from './db.js';
import { reverseGeocode } from './geocoder.js';
import { avatarPng } from './images.js';
import { hashPassword } from './passwords.js';
import { clockSeconds, localMoment, shiftDate, type LocalMoment } from './time.js';

/**
 * Stored as the demo institution's `kode`, which is what the master directory looks up.
 */
export const DEMO_SERVER_CODE = 'DEMO';

/** Demo accounts; these passwords are published demo values, not secrets. */
export const DEMO_ACCOUNTS = [
  { username: 'demo', password: 'demo12345' },
  { username: 'siti', password: 'siti12345' },
  { username: 'andi', password: 'andi12345' },
  { username: 'rina', password: 'rina12345' },
] as const;

export const LOAD_PASSWORD = 'load12345';

/**
 * `now` and `utcOffsetMinutes` together give the local date that the seeded days are counted from;
 * timestamps use `now` directly.
 */
export interface SeedContext {
  db: DB;
  now: Date;
  utcOffsetMinutes: number;
  photoDir: string;
}

// Hashing is the slow part of a reset; one hash per demo password per process is enough.
const hashCache = new Map<string, Promise<string>>();
/**
 * The map holds the promise, not the finished text, so calls that overlap share one hashing run
 * instead of each starting their own.
 */
const cachedHash = (password: string) => {
  if (!hashCache.has(password)) hashCache.set(password, hashPassword(password));
  return hashCache.get(password)!;
};

/**
 * Used both for location 1 and for the attendance rows in seedHistory, so the recorded positions
 * lie exactly on the location's own point.
 */
const LOKASI_1 = { lat: -6.9175, lon: 107.6191 };

/**
 * Fills the tables in dependency order: institution, locations with their weeks, employees, then
 * the rows that belong to them. Locations and employees are inserted with fixed ids that later
 * rows refer to, so it expects tables that do not hold those rows yet.
 */
export async function seedDemo(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // Hashing is awaited before the transaction because the transaction body is synchronous and
  // cannot wait for a promise. Promise.all keeps the order, so `hashes[i]` belongs to
  // `DEMO_ACCOUNTS[i]`.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map((a) => cachedHash(a.password)));
  const today = localMoment(ctx.now, ctx.utcOffsetMinutes);

  mkdirSync(ctx.photoDir, { recursive: true });
  writeFileSync(join(ctx.photoDir, 'seed-budi.png'), avatarPng([78, 115, 223], [214, 224, 250]));
  writeFileSync(join(ctx.photoDir, 'seed-andi.png'), avatarPng([46, 160, 120], [210, 240, 226]));

  // An error anywhere in here rolls back every row, including those of the three helpers at the
  // end. The photos written above are outside it and stay on disk.
  db.transaction(() => {
    db.prepare('INSERT INTO institutions (kode, nama, alamat) VALUES (?, ?, ?)').run(
      DEMO_SERVER_CODE,
      'SMK Negeri 1 Contoh',
      'Jalan Asia Afrika No. 1, Kota Bandung, Jawa Barat',
    );

    const loc = db.prepare(
      'INSERT INTO locations (id, nama_lokasi, latitude, longitude, radius_m) VALUES (?, ?, ?, ?, NULL)',
    );
    // Ids 1 and 2 are set explicitly because the employees' `lokasi` values and the attendance
    // insert name them as numbers.
    loc.run(1, 'Kantor Pusat SMK', LOKASI_1.lat, LOKASI_1.lon);
    loc.run(2, 'Kampus 2', -6.8932, 107.6103);
    // Dating the week from BEGINNING makes it cover the past days too; seedHistory asks
    // scheduleFor about dates as far back as the first of last month.
    const week = (id: number, days: Day[]) => setWeek(db, id, BEGINNING, days);
    const weekdays = (masuk: string, keluar: string) =>
      [1, 2, 3, 4, 5].map((weekday) => ({ weekday, masuk, keluar }));
    // Location 1 works Monday to Friday and a short Saturday. Weekday 0 is Sunday and has no
    // entry, so seedHistory finds no schedule on it and records nothing.
    week(1, [...weekdays('07:00', '15:00'), { weekday: 6, masuk: '07:00', keluar: '12:00' }]);
    week(2, weekdays('07:30', '15:30'));

    const emp = db.prepare(
      `INSERT INTO employees (id, username, password_hash, nama_lengkap, nip, nuptk, jabatan, tugas_pokok,
         status_pegawai, alamat, telepon, email, foto, location_id, mulai_kerja)
       VALUES (@id, @username, @hash, @nama, @nip, @nuptk, @jabatan, @tugas, @status, @alamat, @telepon, @email, @foto, @lokasi, @mulai)`,
    );
    // The order must match DEMO_ACCOUNTS: the entry at index i gets id i + 1 and the account at
    // index i. The first entry is therefore "demo" with id 1, the employee whom the notifications,
    // notes, timetable and attendance belong to.
    const people = [
      {
        nama: 'Budi Santoso',
        nip: '198504122010011003',
        nuptk: '4744763664200012',
        jabatan: 'Guru Madya',
        tugas: 'Guru Matematika',
        status: 'PNS',
        alamat: 'Jl. Merdeka No. 10, Bandung',
        telepon: '081234567890',
        email: 'budi.santoso@smkn1contoh.sch.id',
        foto: 'seed-budi.png',
        lokasi: 1,
      },
      {
        nama: 'Siti Rahmawati',
        nip: '199001052015032001',
        nuptk: '5437768669130092',
        jabatan: 'Guru Pertama',
        tugas: 'Guru Bahasa Indonesia',
        status: 'PPPK',
        alamat: 'Jl. Dago No. 21, Bandung',
        telepon: '081298765432',
        email: 'siti.rahmawati@smkn1contoh.sch.id',
        foto: '',
        lokasi: null,
      },
      {
        nama: 'Andi Pratama',
        nip: '198811202014021002',
        nuptk: '9452766667200023',
        jabatan: 'Guru Muda',
        tugas: 'Guru Produktif TKJ',
        status: 'PNS',
        alamat: 'Jl. Braga No. 5, Bandung',
        telepon: '081311223344',
        email: 'andi.pratama@smkn1contoh.sch.id',
        foto: 'seed-andi.png',
        lokasi: 1,
      },
      {
        nama: 'Rina Kartika',
        nip: '',
        nuptk: '',
        jabatan: 'Staf Tata Usaha',
        tugas: 'Administrasi Kepegawaian',
        status: 'Honorer',
        alamat: 'Jl. Cihampelas No. 8, Bandung',
        telepon: '081355667788',
        email: 'rina.kartika@smkn1contoh.sch.id',
        foto: '',
        lokasi: 2,
      },
    ];
    // Everyone has worked here since the demo history begins.
    const mulai = firstOfLastMonth(today);
    people.forEach((p, i) =>
      emp.run({ id: i + 1, username: DEMO_ACCOUNTS[i].username, hash: hashes[i], mulai, ...p }),
    );

    const ann = db.prepare('INSERT INTO announcements (judul, isi, tanggal) VALUES (?, ?, ?)');
    // `d` is an offset in days from today, so -25 lies 25 days back. The list runs from oldest to
    // newest.
    const announcements = [
      {
        d: -25,
        judul: 'Jadwal Piket Semester Genap',
        isi: 'Jadwal piket guru semester genap telah ditetapkan. Silakan periksa papan informasi di ruang guru dan laksanakan piket sesuai jadwal masing-masing.',
      },
      {
        d: -12,
        judul: 'Pengumpulan Nilai Rapor',
        isi: 'Seluruh guru mata pelajaran diminta mengunggah nilai rapor ke sistem paling lambat hari Sabtu. Hubungi wakil kepala sekolah bidang kurikulum bila ada kendala.',
      },
      {
        d: -4,
        judul: 'Rapat Dewan Guru',
        isi: 'Rapat dewan guru akan dilaksanakan pada hari Jumat pukul 13.00 WIB di aula sekolah. Agenda: evaluasi kegiatan belajar mengajar dan persiapan ujian sekolah.',
      },
      {
        d: -1,
        judul: 'Kerja Bakti Lingkungan Sekolah',
        isi: 'Dalam rangka menyambut akreditasi, seluruh warga sekolah diajak mengikuti kerja bakti pada hari Sabtu pukul 07.00 WIB. Harap membawa peralatan kebersihan.',
      },
    ];
    for (const a of announcements) ann.run(a.judul, a.isi, shiftDate(today.date, a.d));

    const nowMs = ctx.now.getTime();
    const notif = db.prepare(
      'INSERT INTO notifications (employee_id, title, content, screen, param, created_at) VALUES (1, ?, ?, ?, ?, ?)',
    );
    // Picked by position: reordering the announcements changes which one the "DetailPengumuman"
    // notification below quotes.
    const rapor = announcements[1];
    // `ago` is in seconds and the entries run from oldest to newest. The second one carries
    // `id_notifikasi: '2'`, which is its own id when ids count up from 1, so its place in the list
    // matters.
    const notifications = [
      {
        ago: 8 * 86400,
        title: 'Agenda Sekolah',
        content: 'Agenda kegiatan sekolah bulan ini sudah tersedia.',
        screen: 'Agenda',
        param: null,
      },
      {
        ago: 3 * 86400,
        title: 'Pesan dari Tata Usaha',
        content: 'Mohon lengkapi berkas kepegawaian Anda sebelum akhir bulan.',
        screen: 'DetailNotification',
        param: { id_notifikasi: '2' },
      },
      {
        ago: 86400,
        title: rapor.judul,
        content: 'Batas pengumpulan nilai rapor adalah hari Sabtu.',
        screen: 'DetailPengumuman',
        param: {
          detailPengumuman: {
            judul: rapor.judul,
            isi: rapor.isi,
            date_split: dateSplit(shiftDate(today.date, rapor.d)),
          },
        },
      },
      {
        ago: 2 * 3600,
        title: 'Jadwal Mengajar',
        content: 'Jadwal mengajar Anda minggu ini telah diperbarui.',
        screen: 'JadwalMengajar',
        param: null,
      },
      {
        ago: 5 * 60,
        title: 'Pengumuman Baru',
        content: 'Rapat dewan guru hari Jumat pukul 13.00 WIB di aula.',
        screen: 'Pengumuman',
        param: null,
      },
    ];
    for (const n of notifications) {
      // A null `param` stays an SQL NULL; passing it through JSON.stringify would store the text
      // "null" instead. `ago` becomes milliseconds here: 5 * 60 = 300 seconds puts `created_at`
      // 300,000 ms before now.
      notif.run(
        n.title,
        n.content,
        n.screen,
        n.param ? JSON.stringify(n.param) : null,
        nowMs - n.ago * 1000,
      );
    }

    seedWorkNotes(db, today, nowMs);
    seedTimetable(db);
    // Comes after the weeks and employees because it reads schedules back through scheduleFor. It
    // runs on the same connection, so it sees the rows of this still open transaction.
    seedHistory(db, today, nowMs);
  })();
}

function seedWorkNotes(db: DB, today: LocalMoment, nowMs: number) {
  const note = db.prepare(
    'INSERT INTO work_notes (employee_id, tanggal, kategori, judul, uraian, created_at) VALUES (1, ?, ?, ?, ?, ?)',
  );
  // Clamped to day 1 so that these notes stay in the current month. With `back` 5, the 20th gives
  // the 15th, while the 3rd would give -2 and becomes the 1st.
  const thisMonth = (back: number) =>
    `${today.date.slice(0, 8)}${String(Math.max(1, today.day - back)).padStart(2, '0')}`;
  // The day before the first of this month always lies in last month, also across a new year: from
  // 2026-01-01 it is 2025-12-31, so day 10 gives 2025-12-10. `d` must be at most 28 to exist in
  // every month.
  const prevMonthDay = (d: number) => {
    const first = shiftDate(`${today.date.slice(0, 8)}01`, -1);
    return `${first.slice(0, 8)}${String(d).padStart(2, '0')}`;
  };
  const notes = [
    {
      tanggal: prevMonthDay(10),
      kategori: 'kantor',
      judul: 'Menyusun RPP Matematika',
      uraian: 'Menyusun rencana pelaksanaan pembelajaran bab statistika untuk kelas XI.',
    },
    {
      tanggal: prevMonthDay(20),
      kategori: 'luar_kota',
      judul: 'Pelatihan Kurikulum Merdeka',
      uraian: 'Mengikuti pelatihan implementasi kurikulum di Balai Guru Penggerak.',
    },
    {
      tanggal: thisMonth(5),
      kategori: 'izin',
      judul: 'Pendampingan Lomba Kompetensi Siswa',
      uraian: 'Mendampingi siswa latihan lomba kompetensi hingga sore hari.',
    },
    {
      tanggal: thisMonth(2),
      kategori: 'kantor',
      judul: 'Koreksi Ulangan Harian',
      uraian: 'Mengoreksi ulangan harian kelas X TKJ 1 dan X TKJ 2.',
    },
    {
      tanggal: thisMonth(0),
      kategori: 'kantor',
      judul: 'Rapat Koordinasi Wali Kelas',
      uraian: 'Membahas perkembangan belajar siswa dan rencana kunjungan rumah.',
    },
  ];
  // Creation times are a minute apart in list order: of the five notes, the first is 5 minutes old
  // and the last 1 minute. This keeps them in order even when the clamp above puts several on the
  // same date.
  notes.forEach((n, i) =>
    note.run(n.tanggal, n.kategori, n.judul, n.uraian, nowMs - (notes.length - i) * 60_000),
  );
}

function seedTimetable(db: DB) {
  const row = db.prepare(
    'INSERT INTO timetable (employee_id, weekday, urutan, time, title, description) VALUES (1, ?, ?, ?, ?, ?)',
  );
  // Keys are weekdays with 1 as Monday. Wednesday (3) has no entry, so it gets no rows.
  const week: Record<number, [string, string, string][]> = {
    1: [
      ['07:00', 'Matematika - X TKJ 1', 'Ruang 12 · Persamaan Linear'],
      ['09:00', 'Matematika - X TKJ 2', 'Ruang 14 · Persamaan Linear'],
      ['13:00', 'Rapat MGMP', 'Ruang Guru'],
    ],
    2: [
      ['07:00', 'Matematika - XI RPL 1', 'Ruang 21 · Statistika'],
      ['10:15', 'Matematika - XI RPL 2', 'Ruang 22 · Statistika'],
    ],
    4: [
      ['07:00', 'Matematika - XII TKJ 1', 'Ruang 31 · Integral'],
      ['09:00', 'Bimbingan Ujian', 'Laboratorium 2'],
      ['12:30', 'Ekstrakurikuler Robotik', 'Bengkel TKJ'],
    ],
    5: [
      ['07:30', 'Matematika - X TKJ 1', 'Ruang 12 · Latihan Soal'],
      ['09:30', 'Piket Guru', 'Lobi Sekolah'],
    ],
  };
  // Object.entries returns the keys as text, hence the Number. `urutan` is the index within a day
  // and starts again at 0 for the next one.
  for (const [weekday, entries] of Object.entries(week)) {
    entries.forEach(([time, title, desc], i) => row.run(Number(weekday), i, time, title, desc));
  }
}

/** Demo's attendance from the first of last month to yesterday, with a few late, early, sick and absent days. */
function seedHistory(db: DB, today: LocalMoment, nowMs: number) {
  const insert = db.prepare(
    `INSERT INTO attendance (employee_id, tanggal, jenis_absen, tipe_absen, jam, location_id, latitude, longitude,
       string_lokasi, photo_file, lebih, lebih_menit, lebih_waktu, created_at)
     VALUES (1, ?, ?, ?, ?, 1, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  );
  // Looked up once, since every row has the same position.
  const place = reverseGeocode(LOKASI_1.lat, LOKASI_1.lon).display_name;
  // Derives the deviation from the schedule of that date rather than taking it from the caller, so
  // the stored `lebih` columns agree with the attendance rules. A deviation of 0 gives flag 0,
  // anything else 1. `created_at` is the seeding time, not the recorded date.
  const record = (date: string, jenis: Jenis, tipe: Tipe, jam: string) => {
    const off = minutesOff(scheduleFor(db, 1, date), jenis, tipe, clockSeconds(jam));
    insert.run(
      date,
      jenis,
      tipe,
      jam,
      LOKASI_1.lat,
      LOKASI_1.lon,
      place,
      off ? 1 : 0,
      off,
      lebihWaktu(off),
      nowMs,
    );
  };

  // Counts calendar days from the first of last month, not working days: the loop header raises it
  // even after a `continue`. The remainders below therefore give the same pattern on every run,
  // apart from days without a schedule.
  let i = 0;
  // Dates are YYYY-MM-DD text, so `<` orders them by time. The bound is strict, which leaves today
  // without records.
  for (let date = firstOfLastMonth(today); date < today.date; date = shiftDate(date, 1), i++) {
    const schedule = scheduleFor(db, 1, date);
    if (!schedule) continue;
    // The first matching rule wins. At i = 30 both this test (30 % 19 = 11) and the sick-day test
    // (30 % 23 = 7) hold, and the day stays without a record.
    if (i % 19 === 11) continue; // absent without leave
    // A sick day, like the leave day below, is a single record; the `continue` keeps clock-in and
    // clock-out rows from being added to it.
    if (i % 23 === 7) {
      record(date, 'kantor', 'sakit', '06:40:12');
      continue;
    }
    if (i % 29 === 16) {
      record(date, 'kantor', 'izin', '06:52:40');
      continue;
    }
    const jenis: Jenis = i % 13 === 9 ? 'luar_kantor' : 'kantor';
    // Normal arrivals fall between 06:40:00 and 06:49:09, before the 07:00 start: i = 13 gives
    // 06:43:03. Where i % 17 is 5, as on day index 5 or 22, the arrival is 07:20:31 and counts as
    // late.
    record(
      date,
      jenis,
      'masuk',
      i % 17 === 5 ? '07:20:31' : `06:${String(40 + (i % 10)).padStart(2, '0')}:0${i % 10}`,
    );
    // Leaves 0 to 6 minutes after closing: i = 10 gives 10 % 7 = 3, so 15:00 becomes 15:03:00.
    const keluar = clockSeconds(schedule.keluar) + (i % 7) * 60;
    // Where i % 14 is 3 the employee leaves half an hour early instead: 14:30:00 on a weekday,
    // 11:30:00 on a Saturday.
    const keluarJam = i % 14 === 3 ? subtractMinutes(schedule.keluar, 30) : secondsText(keluar);
    record(date, jenis, 'keluar', keluarJam);
    // Overtime only goes on days that end at 15:00. The latest normal departure then is 15:06:00,
    // so the 15:30 start comes after it; Saturdays, ending at 12:00, are left out.
    if (i % 11 === 4 && schedule.keluar === '15:00') {
      record(date, 'lembur', 'masuk', '15:30:00');
      record(date, 'lembur', 'keluar', '17:45:00');
    }
  }
}

/**
 * Steps back one day from the first of this month and keeps only year and month: 2026-03-15 goes
 * to 2026-03-01, then 2026-02-28, then 2026-02-01.
 */
const firstOfLastMonth = (today: LocalMoment) =>
  `${shiftDate(`${today.date.slice(0, 8)}01`, -1).slice(0, 8)}01`;

/**
 * Turns seconds since midnight into HH:MM:SS: 54,180 gives 15:03:00. It does not wrap at midnight,
 * so the input must lie from 0 to 86,399.
 */
const secondsText = (s: number) =>
  [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
/**
 * The result must not fall before midnight, as secondsText has no form for negative values.
 * "15:00" less 30 minutes is 54,000 - 1,800 = 52,200 seconds, or 14:30:00.
 */
const subtractMinutes = (hhmm: string, minutes: number) =>
  secondsText(clockSeconds(hhmm) - minutes * 60);

/**
 * Extra employees for the load test ("load0001".."loadNNNN", one password), each with
 * location 1. Existing ones are kept.
 */
export async function seedLoadEmployees(db: DB, n: number) {
  // Numbers start at 1 and are padded to at least four digits: index 6 gives "load0007", index
  // 9999 gives "load10000".
  const users = Array.from({ length: n }, (_, i) => `load${String(i + 1).padStart(4, '0')}`);
  const hashes = await Promise.all(users.map(() => hashPassword(LOAD_PASSWORD)));
  // OR IGNORE is what keeps existing rows. The start date is copied from the earliest employee, so
  // there should be employees already; on an empty table min() yields NULL.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO employees (username, password_hash, nama_lengkap, jabatan, status_pegawai, location_id, mulai_kerja)
     VALUES (?, ?, ?, 'Staf', 'Honorer', 1, (SELECT min(mulai_kerja) FROM employees))`,
  );
  db.transaction(() =>
    users.forEach((u, i) => insert.run(u, hashes[i], `Pegawai Uji ${u.slice(4)}`)),
  )();
  // Lists all n names, including those that were already in the table and so were not inserted.
  return users.map((username) => ({ username, password: LOAD_PASSWORD }));
}
