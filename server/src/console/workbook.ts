// Workbooks (XLSX) for the console's downloads, written in a worker thread (workbook.cjs): the
// server's thread only gathers the rows, a few at a time.
import { Worker } from 'node:worker_threads';

export const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface Column {
  header: string;
  width: number;
  /** A text cell: a spreadsheet never reads 18 digits as a number, nor a name as a formula. */
  text?: boolean;
}

export type Value = string | number | Date;

/** Rows sent to the writer at once: small messages, each cheap to copy. */
const BATCH = 50;

export class Workbook {
  // Plain JavaScript needs no loader: the thread starts sooner without the server's flags.
  private worker = new Worker(new URL('./workbook.cjs', import.meta.url), { execArgv: [] });
  private pending: Value[][] = [];
  private result: Promise<Buffer>;

  constructor() {
    // A writer left running never keeps the server from stopping.
    this.worker.unref();
    this.result = new Promise((done, fail) => {
      this.worker.once('message', (m: { file?: ArrayBuffer; error?: string }) =>
        m.file ? done(Buffer.from(m.file)) : fail(new Error(`workbook: ${m.error}`)),
      );
      this.worker.once('error', fail);
      this.worker.once('exit', (code) => fail(new Error(`workbook writer ended (${code})`)));
    });
    // A failure is reported by `file()`; until then it must not count as unhandled.
    this.result.catch(() => {});
  }

  sheet(name: string, columns: Column[]): void {
    this.flush();
    this.worker.postMessage({ kind: 'sheet', name, columns });
  }

  add(values: Value[]): void {
    this.pending.push(values);
    if (this.pending.length >= BATCH) this.flush();
  }

  private flush() {
    if (!this.pending.length) return;
    this.worker.postMessage({ kind: 'rows', rows: this.pending });
    this.pending = [];
  }

  /** The finished file; the writer's thread ends with it. */
  async file(): Promise<Buffer> {
    this.flush();
    this.worker.postMessage({ kind: 'end' });
    try {
      return await this.result;
    } finally {
      this.close();
    }
  }

  /** Ends the writer's thread (a file given up halfway); nothing once the file is done. */
  close(): void {
    void this.worker.terminate();
  }
}
