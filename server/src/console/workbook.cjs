// A workbook written in a thread of its own: its sheets and rows arrive as messages and the
// file goes back as one buffer, so that the writer's work (the cells, the zip, its checksums)
// never holds up the server's thread. Plain JavaScript: a worker starts without the loader.
'use strict';
const { parentPort } = require('node:worker_threads');
const { PassThrough } = require('node:stream');
const ExcelJS = require('exceljs');

const out = new PassThrough();
const chunks = [];
out.on('data', (c) => chunks.push(c));
const wb = new ExcelJS.stream.xlsx.WorkbookWriter({
  stream: out,
  useStyles: true,
  useSharedStrings: false,
});
wb.creator = 'Konsol Tallyo';
let sheet = null;

/**
 * A sheet with a bold, frozen, filtered header row. Text columns hold text cells ("@"): a
 * spreadsheet never reads 18 digits as a number, nor a name as a formula.
 */
function open(name, columns) {
  const ws = wb.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  ws.columns = columns.map((c) => ({ header: c.header, width: c.width }));
  ws.getRow(1).font = { bold: true };
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: columns.length } };
  return {
    add(values) {
      const row = ws.addRow(values);
      columns.forEach((c, i) => {
        const target = row.getCell(i + 1);
        if (c.text) {
          target.value = String(values[i]);
          target.numFmt = '@';
        } else if (values[i] instanceof Date) target.numFmt = 'yyyy-mm-dd';
      });
      row.commit();
    },
    done: () => ws.commit(),
  };
}

const fail = (err) => parentPort.postMessage({ error: String((err && err.message) || err) });

parentPort.on('message', (m) => {
  try {
    if (m.kind === 'sheet') {
      if (sheet) sheet.done();
      sheet = open(m.name, m.columns);
    } else if (m.kind === 'rows') {
      for (const values of m.rows) sheet.add(values);
    } else if (m.kind === 'end') {
      if (sheet) sheet.done();
      wb.commit().then(() => {
        const all = Buffer.concat(chunks);
        // An ArrayBuffer of its own, handed over rather than copied.
        const file = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
        parentPort.postMessage({ file }, [file]);
      }, fail);
    }
  } catch (err) {
    fail(err);
  }
});
