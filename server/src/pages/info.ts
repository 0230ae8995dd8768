import { dateSplit } from '../attendance.js';
import { NAMA_HARI, isoDate, tanggalString, validDate } from '../time.js';
import { parseMonth } from './attendance.js';
import { NEWEST, fail, ok, text, type Page } from './types.js';

// The entry form's "Lembur" label sends "izin"; the list shows the label again.
const KATEGORI: Record<string, string> = {
  kantor: 'Kantor',
  izin: 'Lembur',
  luar_kota: 'Luar Kota',
};

interface NoteRow {
  id: number;
  tanggal: string;
  kategori: string;
  judul: string;
  uraian: string;
}

function workNote(n: NoteRow) {
  const [y, m, d] = n.tanggal.split('-').map(Number);
  return {
    id_catatan_kerja: String(n.id),
    tanggal: n.tanggal,
    tanggal_string: tanggalString(y, m, d),
    date_split: dateSplit(n.tanggal),
    judul_kegiatan: n.judul,
    uraian_kegiatan: n.uraian,
    kategori_absensi: n.kategori,
    kategori_string: Object.hasOwn(KATEGORI, n.kategori) ? KATEGORI[n.kategori] : n.kategori,
  };
}

/** A search text as a LIKE pattern that matches it literally. */
const likePattern = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Timetable days shown: the school week, Senin to Sabtu.
const SCHOOL_WEEK = [1, 2, 3, 4, 5, 6];

export const infoPages: Record<string, Page> = {
  pengumuman: {
    method: 'GET',
    auth: 'session',
    run: (_call, { db }) =>
      ok(
        (
          db
            .prepare(
              `SELECT id, judul, isi, tanggal FROM announcements ORDER BY tanggal DESC, id DESC LIMIT ${NEWEST}`,
            )
            .all() as {
            id: number;
            judul: string;
            isi: string;
            tanggal: string;
          }[]
        ).map((a) => ({
          id_pengumuman: String(a.id),
          judul: a.judul,
          isi: a.isi,
          tanggal: a.tanggal,
          date_split: dateSplit(a.tanggal),
        })),
      ),
  },

  get_jadwal: {
    method: 'GET',
    auth: 'session',
    names: 'id_pegawai',
    run({ me }, { db }) {
      const rows = db
        .prepare(
          'SELECT weekday, time, title, description FROM timetable WHERE employee_id = ? ORDER BY weekday, urutan, time',
        )
        .all(me.id) as { weekday: number; time: string; title: string; description: string }[];
      return ok(
        SCHOOL_WEEK.map((w) => ({
          nama_hari: NAMA_HARI[w],
          jadwal: rows
            .filter((r) => r.weekday === w)
            .map(({ time, title, description }) => ({ time, title, description })),
        })),
      );
    },
  },

  get_catatan_kerja: {
    method: 'GET',
    auth: 'session',
    names: 'id_pegawai',
    run({ params, me }, env) {
      const when = parseMonth(params, env.local());
      if (!when) return fail('Bulan atau tahun tidak valid');
      const pattern = likePattern(text(params, 'cari').trim());
      const rows = env.db
        .prepare(
          `SELECT id, tanggal, kategori, judul, uraian FROM work_notes
           WHERE employee_id = ? AND tanggal BETWEEN ? AND ?
             AND (judul LIKE ? ESCAPE '\\' OR uraian LIKE ? ESCAPE '\\')
           ORDER BY tanggal DESC, id DESC`,
        )
        .all(
          me.id,
          isoDate(when.year, when.month, 1),
          isoDate(when.year, when.month, 31),
          pattern,
          pattern,
        ) as NoteRow[];
      return ok(rows.map(workNote));
    },
  },

  insert_catatan_kerja: {
    method: 'POST',
    auth: 'session',
    names: 'id_pegawai',
    write: true,
    run({ params, me }, env) {
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(params, 'tanggal').trim());
      const tanggal = m && validDate(Number(m[1]), Number(m[2]), Number(m[3]));
      if (!tanggal) return fail('Format tanggal tidak valid');
      const kategori = text(params, 'kategori_absensi');
      if (!Object.hasOwn(KATEGORI, kategori)) return fail('Kategori tidak valid');
      const judul = text(params, 'judul_kegiatan').trim();
      const uraian = text(params, 'uraian_kegiatan').trim();
      if (!judul) return fail('Judul kegiatan wajib diisi');
      if (judul.length > 200) return fail('Judul kegiatan maksimal 200 karakter');
      if (uraian.length > 5000) return fail('Uraian kegiatan maksimal 5000 karakter');
      const { lastInsertRowid } = env.db
        .prepare(
          'INSERT INTO work_notes (employee_id, tanggal, kategori, judul, uraian, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(me.id, tanggal, kategori, judul, uraian, env.now().getTime());
      const row = env.db
        .prepare('SELECT id, tanggal, kategori, judul, uraian FROM work_notes WHERE id = ?')
        .get(lastInsertRowid) as NoteRow;
      return ok(workNote(row), 'Catatan kerja berhasil ditambahkan');
    },
  },

  delete_catatan_kerja: {
    method: 'GET',
    auth: 'session',
    write: true,
    run({ params, me }, { db }) {
      const id = text(params, 'id_catatan_kerja').trim();
      const gone =
        /^\d{1,12}$/.test(id) &&
        db.prepare('DELETE FROM work_notes WHERE id = ? AND employee_id = ?').run(Number(id), me.id)
          .changes > 0;
      return gone
        ? ok(null, 'Catatan kerja berhasil dihapus')
        : fail('Catatan kerja tidak ditemukan');
    },
  },
};
