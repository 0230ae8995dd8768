// Workbooks (XLSX) of many rows, such as a school's month of days, written directly: the sheets'
// XML is built row by row on the server's thread (cheap, between other requests) and packed by
// zlib on the thread pool as it comes. A general spreadsheet library spends over half a second of one
// thread on a month of 300 staff; this takes a few milliseconds of it. Text columns hold text
// cells ("@"), so a spreadsheet never reads 18 digits as a number nor a name as a formula.
import { crc32, createDeflateRaw } from 'node:zlib';

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface Column {
  header: string;
  width: number;
  /** A text cell: a spreadsheet never reads 18 digits as a number, nor a name as a formula. */
  text?: boolean;
}

export type Value = string | number | Date;

// The cell styles of styles.xml, by their index.
const STYLE = { plain: 0, text: 1, date: 2, header: 3 } as const;

// Characters XML 1.0 cannot hold at all (a control character, a lone surrogate) are left out.
const UNFIT =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const xml = (s: string) =>
  s.replace(UNFIT, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const attr = (s: string) => xml(s).replace(/"/g, '&quot;');

/** "A", "B", … "Z", "AA", …: a column's letters. */
function letters(n: number): string {
  let s = '';
  for (let i = n + 1; i > 0; i = Math.floor((i - 1) / 26))
    s = String.fromCharCode(65 + ((i - 1) % 26)) + s;
  return s;
}

const DAY_MS = 86_400_000;
/** The spreadsheet's day number of a date (days since 30 December 1899, UTC). */
const serial = (d: Date) => d.getTime() / DAY_MS + 25_569;

function cell(ref: string, v: Value, style: number): string {
  const s = style ? ` s="${style}"` : '';
  if (v instanceof Date) return `<c r="${ref}" s="${STYLE.date}"><v>${serial(v)}</v></c>`;
  if (typeof v === 'number') return `<c r="${ref}"${s}><v>${v}</v></c>`;
  if (v === '') return style ? `<c r="${ref}"${s}/>` : '';
  return `<c r="${ref}"${s} t="inlineStr"><is><t xml:space="preserve">${xml(v)}</t></is></c>`;
}

/** One file of the zip, packed on the thread pool while it is being written. */
class Part {
  private deflate = createDeflateRaw();
  private packed: Buffer[] = [];
  private pending: string[] = [];
  private pendingLength = 0;
  private crc = 0;
  private size = 0;
  private ended: Promise<void>;

  constructor(readonly name: string) {
    this.deflate.on('data', (c: Buffer) => this.packed.push(c));
    this.ended = new Promise((done, fail) => {
      this.deflate.once('end', done);
      this.deflate.once('error', fail);
    });
  }

  write(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength >= 64 * 1024) this.flush();
  }

  private flush() {
    if (!this.pending.length) return;
    const bytes = Buffer.from(this.pending.join(''), 'utf8');
    this.pending = [];
    this.pendingLength = 0;
    this.crc = crc32(bytes, this.crc);
    this.size += bytes.length;
    this.deflate.write(bytes);
  }

  async end(): Promise<Packed> {
    this.flush();
    this.deflate.end();
    await this.ended;
    return { name: this.name, data: Buffer.concat(this.packed), crc: this.crc, size: this.size };
  }
}

interface Packed {
  name: string;
  data: Buffer;
  crc: number;
  size: number;
}

const part = (name: string, text: string) => {
  const p = new Part(name);
  p.write(text);
  return p;
};

interface Sheet {
  name: string;
  columns: Column[];
  /** Each column's letters. */
  refs: string[];
  rows: number;
  part: Part;
}

export class Workbook {
  private sheets: Sheet[] = [];

  /** A new sheet, its header row bold, frozen and filtered; the rows that follow go to it. */
  sheet(name: string, columns: Column[]): void {
    const refs = columns.map((_, i) => letters(i));
    const p = new Part(`xl/worksheets/sheet${this.sheets.length + 1}.xml`);
    p.write(sheetStart(columns));
    const header = columns.map((c, i) => cell(`${refs[i]}1`, c.header, STYLE.header));
    p.write(`<row r="1">${header.join('')}</row>`);
    this.sheets.push({ name, columns, refs, rows: 1, part: p });
  }

  add(values: Value[]): void {
    const sheet = this.sheets[this.sheets.length - 1];
    const r = ++sheet.rows;
    let row = `<row r="${r}">`;
    sheet.columns.forEach((c, i) => {
      const ref = `${sheet.refs[i]}${r}`;
      row += c.text
        ? cell(ref, String(values[i] ?? ''), STYLE.text)
        : cell(ref, values[i] ?? '', STYLE.plain);
    });
    sheet.part.write(`${row}</row>`);
  }

  /** The finished file. */
  async file(): Promise<Buffer> {
    for (const s of this.sheets)
      s.part.write(`</sheetData><autoFilter ref="A1:${s.refs[s.refs.length - 1]}1"/></worksheet>`);
    const parts = [
      part('[Content_Types].xml', contentTypes(this.sheets.length)),
      part('_rels/.rels', ROOT_RELS),
      part('docProps/core.xml', CORE),
      part('xl/workbook.xml', workbookXml(this.sheets)),
      part('xl/_rels/workbook.xml.rels', workbookRels(this.sheets.length)),
      part('xl/styles.xml', STYLES),
      ...this.sheets.map((s) => s.part),
    ];
    return zip(await Promise.all(parts.map((p) => p.end())));
  }
}

const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

function contentTypes(sheets: number) {
  const overrides = Array.from(
    { length: sheets },
    (_, i) =>
      `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
  ).join('');
  return `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>${overrides}</Types>`;
}

const ROOT_RELS = `${HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`;

const CORE = `${HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>Konsol Tallyo</dc:creator></cp:coreProperties>`;

function workbookXml(sheets: Sheet[]) {
  const list = sheets
    .map((s, i) => `<sheet name="${attr(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('');
  // The filter of each header row, as spreadsheets name it.
  const filters = sheets
    .map(
      (s, i) =>
        `<definedName name="_xlnm._FilterDatabase" localSheetId="${i}" hidden="1">'${attr(s.name.replace(/'/g, "''"))}'!$A$1:$${letters(s.columns.length - 1)}$1</definedName>`,
    )
    .join('');
  return `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><bookViews><workbookView/></bookViews><sheets>${list}</sheets><definedNames>${filters}</definedNames></workbook>`;
}

function workbookRels(sheets: number) {
  const list = Array.from(
    { length: sheets },
    (_, i) =>
      `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  ).join('');
  return `${HEAD}<Relationships xmlns="${PKG_REL}">${list}<Relationship Id="rId${sheets + 1}" Type="${REL}/styles" Target="styles.xml"/></Relationships>`;
}

// 0 plain, 1 text ("@", built-in format 49), 2 a date (yyyy-mm-dd), 3 the bold header.
const STYLES = `${HEAD}<styleSheet xmlns="${MAIN}"><numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/></numFmts><fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="4"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

/** A sheet up to its rows: the columns' widths and the header row frozen. */
function sheetStart(columns: Column[]) {
  const cols = columns
    .map((c, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"/>`)
    .join('');
  return `${HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A2" sqref="A2"/></sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData>`;
}

// --- the zip around it ---------------------------------------------------------------------

/** 1 January 1980, the earliest moment a zip entry can carry. */
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;

function zip(entries: Packed[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  entries.forEach((e) => {
    const name = Buffer.from(e.name, 'utf8');
    const { data, crc } = e;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(8, 8); // deflate
    local.writeUInt16LE(DOS_TIME, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(e.size, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4); // made by
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(0x0800, 8);
    dir.writeUInt16LE(8, 10);
    dir.writeUInt16LE(DOS_TIME, 12);
    dir.writeUInt16LE(DOS_DATE, 14);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(data.length, 20);
    dir.writeUInt32LE(e.size, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    central.push(dir, name);
    offset += local.length + name.length + data.length;
  });
  const size = central.reduce((a, b) => a + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(size, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...central, end]);
}
