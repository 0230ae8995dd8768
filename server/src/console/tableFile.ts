// Reading a list the admin uploads: the first sheet of an XLSX workbook or a CSV file, as rows
// of plain cell values. Dates may arrive as date cells, spreadsheet serial numbers or text.
// Writing one for download: CSV as a spreadsheet with Indonesian settings opens it, or a
// workbook of one sheet.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import type { FastifyReply } from 'fastify';
import { readDate, validDate } from '../time.js';
import { pause } from './background.js';
import { XLSX } from './workbook.js';

export type Cell = string | number | Date | null;

export const MAX_TABLE_ROWS = 1000;
// A workbook is a zip: what it unpacks to is bounded before anything is unpacked.
const MAX_UNPACKED_BYTES = 20 * 1024 * 1024;

/** Rows of the first sheet or of the CSV, each with its line number; empty rows left out. */
export type Table = { line: number; cells: Cell[] }[];

/**
 * The sum of the sizes a zip's central directory declares, or null when it is not a readable
 * zip (or a zip64 one, which no spreadsheet of a few thousand rows needs).
 */
export function zipUnpackedSize(bytes: Buffer): number | null {
  const floor = Math.max(0, bytes.length - 22 - 65535);
  let eocd = -1;
  for (let i = bytes.length - 22; i >= floor; i--)
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  if (eocd < 0) return null;
  const entries = bytes.readUInt16LE(eocd + 10);
  let at = bytes.readUInt32LE(eocd + 16);
  let total = 0;
  for (let n = 0; n < entries; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return null;
    const size = bytes.readUInt32LE(at + 24);
    if (size === 0xffffffff) return null;
    total += size;
    at +=
      46 + bytes.readUInt16LE(at + 28) + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return total;
}

function plain(v: ExcelJS.CellValue): Cell {
  if (v === null || v === undefined) return null;
  if (v instanceof Date || typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return String(v);
  if ('result' in v) return v.result === undefined ? null : plain(v.result);
  if ('richText' in v) return v.richText.map((t) => t.text).join('');
  if ('text' in v) return String(v.text);
  return null; // an error value such as #REF!
}

/** RFC 4180 fields, with the separator a spreadsheet chose: semicolon, comma or tab. */
export function parseCsv(text: string): string[][] {
  const body = text.replace(/^\uFEFF/, '');
  const firstLine = body.split(/\r?\n/, 1)[0].replace(/"[^"]*"/g, '');
  const counts = [';', ',', '\t'].map((c) => firstLine.split(c).length - 1);
  const sep = [';', ',', '\t'][counts.indexOf(Math.max(...counts))];
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === sep) {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

const isEmptyRow = (cells: Cell[]) => cells.every((c) => c === null || String(c).trim() === '');

/** The rows of an uploaded list, or why it cannot be read (in the admin's words). */
export async function readTable(bytes: Buffer): Promise<{ rows: Table } | { problem: string }> {
  let rows: Table = [];
  if (bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) {
    const size = zipUnpackedSize(bytes);
    if (size === null) return { problem: 'Berkas XLSX rusak atau tidak dapat dibaca.' };
    if (size > MAX_UNPACKED_BYTES) return { problem: 'Isi berkas XLSX terlalu besar.' };
    const book = new ExcelJS.Workbook();
    try {
      await book.xlsx.load(bytes as unknown as ArrayBuffer);
    } catch {
      return { problem: 'Berkas XLSX rusak atau tidak dapat dibaca.' };
    }
    const sheet = book.worksheets[0];
    sheet?.eachRow({ includeEmpty: false }, (row, line) => {
      const cells: Cell[] = [];
      row.eachCell({ includeEmpty: true }, (cell, col) => (cells[col - 1] = plain(cell.value)));
      rows.push({ line, cells: Array.from(cells, (c) => c ?? null) });
    });
  } else if (bytes.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))) {
    return { problem: 'Format .xls lama tidak didukung: simpan sebagai .xlsx atau .csv.' };
  } else {
    if (bytes.includes(0)) return { problem: 'Berkas harus berupa .xlsx atau .csv.' };
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      text = bytes.toString('latin1'); // a spreadsheet's older "CSV" export
    }
    rows = parseCsv(text).map((cells, i) => ({ line: i + 1, cells }));
  }
  rows = rows.filter((r) => !isEmptyRow(r.cells));
  if (rows.length > MAX_TABLE_ROWS)
    return { problem: `Berkas berisi lebih dari ${MAX_TABLE_ROWS} baris.` };
  return { rows };
}

const SERIAL_1990 = 32874;
const SERIAL_2100 = 73051;

/** A cell as a date (YYYY-MM-DD): a date cell, a spreadsheet serial number or a written date. */
export function cellDate(cell: Cell): string | null {
  if (cell === null) return null;
  if (cell instanceof Date) {
    if (Number.isNaN(cell.getTime())) return null;
    // Date cells come as midnight UTC of the day shown.
    return validDate(cell.getUTCFullYear(), cell.getUTCMonth() + 1, cell.getUTCDate());
  }
  if (typeof cell === 'number') {
    // Serial days since 1899-12-30, taken only for 1990 to 2099 so a stray number is no date.
    if (!(cell >= SERIAL_1990 && cell < SERIAL_2100)) return null;
    const t = new Date(Date.UTC(1899, 11, 30) + Math.floor(cell) * 86_400_000);
    return validDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
  }
  const text = cell.trim();
  return /^\d{5}$/.test(text) ? cellDate(Number(text)) : readDate(text);
}

/** A cell as trimmed text. */
export const cellText = (cell: Cell): string =>
  cell === null ? '' : cell instanceof Date ? (cellDate(cell) ?? '') : String(cell).trim();

// --- writing ---------------------------------------------------------------------------------

/** A file to download, typed by its name's ending; never kept by a cache (it holds staff data). */
export const sendDownload = (reply: FastifyReply, filename: string, body: string | Buffer) =>
  reply
    .header('cache-control', 'no-store')
    .header('content-disposition', `attachment; filename="${filename}"`)
    .type(filename.endsWith('.csv') ? 'text/csv; charset=utf-8' : XLSX)
    .send(body);

/** One CSV field, always quoted, with a leading formula sign neutralised for spreadsheets. */
export function csvField(v: string | number): string {
  let s = String(v);
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

/** One CSV line, semicolons between the fields and a CRLF after. */
export const csvLine = (fields: (string | number)[]) => `${fields.map(csvField).join(';')}\r\n`;

/** The start of a CSV file: a BOM, so that a spreadsheet reads it as UTF-8, and the headers. */
export const csvStart = (headers: string[]) => `\uFEFF${csvLine(headers)}`;

export interface SheetColumn {
  header: string;
  width: number;
  /** A text cell: a spreadsheet never reads 18 digits as a number, nor a text as a formula. */
  text?: boolean;
  /** The display of a date cell, for instance 'yyyy-mm-dd hh:mm:ss'. */
  dateFormat?: string;
}

/**
 * A workbook of one sheet with a bold, frozen, filtered header row. The rows come in batches;
 * after each one the thread is given back, so that a long list does not hold up other requests.
 */
export async function sheetFile(
  name: string,
  columns: SheetColumn[],
  batches: Iterable<Cell[][]>,
): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  wb.creator = 'Konsol Tallyo';
  const ws = wb.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = columns.map((c) => ({ header: c.header, width: c.width }));
  ws.getRow(1).font = { bold: true };
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
  for (const batch of batches) {
    for (const values of batch) {
      const row = ws.addRow(values);
      columns.forEach((c, i) => {
        const target = row.getCell(i + 1);
        if (c.text) {
          target.value = values[i] === null ? '' : String(values[i]);
          target.numFmt = '@';
        } else if (values[i] instanceof Date) target.numFmt = c.dateFormat ?? 'yyyy-mm-dd';
      });
      row.commit();
    }
    await pause();
  }
  ws.commit();
  await wb.commit();
  return Buffer.concat(chunks);
}
