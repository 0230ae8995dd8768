import { formError, h, type Errors, type Html } from './html.js';
import { mayOpen, type Role } from './roles.js';

export const NAV: [string, string][] = [
  ['/admin/', 'Hari ini'],
  ['/admin/tinjauan', 'Tinjauan'],
  ['/admin/pegawai', 'Pegawai'],
  ['/admin/lokasi', 'Lokasi absen'],
  ['/admin/libur', 'Hari Libur'],
  ['/admin/rekap', 'Rekap bulanan'],
  ['/admin/pengumuman', 'Pengumuman'],
  ['/admin/notifikasi', 'Notifikasi'],
  ['/admin/jadwal', 'Jadwal mengajar'],
  ['/admin/audit', 'Log perubahan'],
  ['/admin/admin', 'Admin'],
];

export interface PageOpts {
  title: string;
  /** Path of the menu entry to mark as current. */
  current?: string;
  admin?: { username: string; csrf: string; role: Role };
  notice?: string;
  body: Html;
}

export function page(o: PageOpts): string {
  return h`<!doctype html>
    <html lang="id">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${o.title} · Konsol Tallyo</title>
        <link rel="stylesheet" href="/admin/aset/konsol.css" />
        <script src="/admin/aset/konsol.js" defer></script>
      </head>
      <body>
        <a class="skip" href="#isi">Langsung ke isi</a>
        <header class="top">
          <div class="brand">Konsol Tallyo</div>
          ${
            o.admin
              ? h`<nav aria-label="Menu utama">
                    <ul>
                      ${NAV.filter(([href]) => mayOpen(o.admin!.role, href)).map(
                        ([href, label]) =>
                          h`<li>
                            <a
                              href="${href}"
                              ${href === o.current ? h` aria-current="page"` : ''}
                              >${label}</a
                            >
                          </li>`,
                      )}
                    </ul>
                  </nav>
                  <form method=post action="/admin/keluar" class="signout">
                    <input type="hidden" name="_csrf" value="${o.admin.csrf}" />
                    <a
                      class="who"
                      href="/admin/akun"
                      ${o.current === '/admin/akun' ? h` aria-current="page"` : ''}
                      >Akun saya (${o.admin.username})</a
                    >
                    <button type="submit" class="btn btn-light">Keluar</button>
                  </form>`
              : ''
          }
        </header>
        <main id="isi" tabindex="-1">
          <h1>${o.title}</h1>
          ${o.notice ? h`<div class="alert alert-ok" role="status">${o.notice}</div>` : ''}
          ${o.body}
        </main>
      </body>
    </html> `.value;
}

export const hidden = (csrf: string) => h`<input type="hidden" name="_csrf" value="${csrf}" />`;

/** A form of the console on its card: the summary of what was refused above it, then the
 * session's token and the fields. */
export const cardForm = (o: { action: string; csrf: string; errors?: Errors }, fields: Html) =>
  h`${formError(o.errors)}
    <form method=post action="${o.action}" class=card novalidate>
      ${hidden(o.csrf)}
      ${fields}
    </form>`;

/** The "Ubah" link and the confirmed "Hapus" form of a row, for the record at `path`. */
export const rowActions = (o: { csrf: string; path: string; confirm: string; label: string }) =>
  h`<div class="actions">
    <a class="btn btn-light" href="${o.path}">Ubah</a>
    <form method=post action="${o.path}/hapus" class="inline" data-confirm="${o.confirm}">
      ${hidden(o.csrf)}<button type="submit" class="btn btn-danger" aria-label="${o.label}">
        Hapus
      </button>
    </form>
  </div>`;

export const CSS = `
*,*::before,*::after{box-sizing:border-box}
html{font-size:100%}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1c2333;background:#f3f5fa;line-height:1.5}
a{color:#1f4fbf}
a:focus-visible,button:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible,summary:focus-visible{outline:3px solid #f2a900;outline-offset:2px}
.skip{position:absolute;left:-999px;top:0;background:#fff;padding:.5rem 1rem;z-index:10}
.skip:focus{left:.5rem}
.top{background:#23408e;color:#fff;display:flex;flex-wrap:wrap;align-items:center;gap:.5rem 1rem;padding:.5rem 1rem}
.brand{font-weight:700;font-size:1.1rem}
.top nav{flex:1 1 auto}
.top ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:.25rem}
.top nav a{color:#fff;text-decoration:none;padding:.4rem .6rem;border-radius:4px;display:inline-block}
.top nav a:hover{background:#2f51ab}
.top nav a[aria-current=page]{background:#fff;color:#23408e;font-weight:600}
.signout{display:flex;align-items:center;gap:.5rem;margin:0}
.who{font-size:.9rem;color:#fff}
.who[aria-current=page]{font-weight:600}
main{max-width:72rem;margin:0 auto;padding:1rem}
main:focus{outline:none}
h1{font-size:1.5rem;margin:.5rem 0 1rem}
h2{font-size:1.2rem;margin:1.5rem 0 .5rem}
.card{background:#fff;border:1px solid #d5dbe8;border-radius:8px;padding:1rem;margin-bottom:1rem}
.field{margin-bottom:.85rem}
.field label{display:block;font-weight:600;margin-bottom:.25rem}
input[type=text],input[type=password],input[type=search],input[type=email],input[type=tel],input[type=number],input[type=time],input[type=date],input[type=month],input[type=file],select,textarea{width:100%;max-width:36rem;font:inherit;padding:.5rem .6rem;border:1px solid #7c869c;border-radius:4px;background:#fff;color:#1c2333}
.has-error input,.has-error select,.has-error textarea{border-color:#b3261e;border-width:2px}
.error{color:#b3261e;margin:.25rem 0 0;font-weight:600}
.hint{color:#4a5468;margin:.25rem 0 0;font-size:.9rem}
.btn{font:inherit;display:inline-block;padding:.5rem 1rem;border-radius:4px;border:1px solid #23408e;background:#23408e;color:#fff;cursor:pointer;text-decoration:none;min-height:44px}
.btn:hover{background:#1a3170}
.btn-light{background:#fff;color:#23408e}
.btn-light:hover{background:#e8edf8}
.btn-danger{background:#b3261e;border-color:#b3261e}
.btn-danger:hover{background:#8c1d17}
.actions{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center;margin:.5rem 0}
.inline{display:inline}
.alert{padding:.75rem 1rem;border-radius:6px;margin-bottom:1rem;border:1px solid}
.alert-ok{background:#e6f4ea;border-color:#3b7d4f;color:#1d4d2b}
.alert-error{background:#fdecea;border-color:#b3261e;color:#7a1a14}
.alert-info{background:#e8f0fe;border-color:#23408e;color:#1c2f66}
.table-wrap{overflow-x:auto;background:#fff;border:1px solid #d5dbe8;border-radius:8px}
table{border-collapse:collapse;width:100%;font-size:.95rem}
th,td{text-align:left;padding:.5rem .6rem;border-bottom:1px solid #e3e7f0;vertical-align:top}
th{background:#eef1f8;font-weight:600}
td.num,th.num{text-align:right}
.state{display:inline-block;white-space:nowrap;padding:.1rem .5rem;border-radius:999px;font-size:.85rem;font-weight:600;border:1px solid}
.s-hadir{background:#e6f4ea;color:#1d4d2b;border-color:#3b7d4f}
.s-terlambat,.s-izin{background:#fff4e0;color:#6b4100;border-color:#a36a00}
.s-sakit{background:#fdecea;color:#7a1a14;border-color:#b3261e}
.s-belum,.s-libur,.s-alpa,.s-nonaktif{background:#eef0f4;color:#3a4254;border-color:#7c869c}
.s-koreksi{background:#e8f0fe;color:#1c2f66;border-color:#23408e}
.s-menunggu{background:#fff4e0;color:#6b4100;border-color:#a36a00;border-style:dashed}
.s-diterima{background:#e6f4ea;color:#1d4d2b;border-color:#3b7d4f}
.s-ditolak{background:#fdecea;color:#7a1a14;border-color:#b3261e}
.rec+.rec{margin-top:.5rem;padding-top:.5rem;border-top:1px dashed #d5dbe8}
.decide .field{margin-bottom:.25rem}
h3{font-size:1.05rem;margin:1rem 0 .5rem}
.filters{display:flex;flex-wrap:wrap;gap:.75rem;align-items:flex-end}
.filters .field{margin:0;min-width:12rem}
.selfie{width:56px;height:56px;object-fit:cover;border-radius:4px;border:1px solid #d5dbe8}
.muted{color:#4a5468}
.grid2{display:grid;grid-template-columns:repeat(auto-fit,minmax(16rem,1fr));gap:0 1.5rem}
.week td input[type=time]{max-width:9rem}
fieldset{border:1px solid #d5dbe8;border-radius:6px;margin:0 0 1rem;padding:.5rem 1rem}
legend{font-weight:600}
.avatar{object-fit:cover;border-radius:50%}
.narrow{max-width:28rem}
.choice{display:block;margin:.25rem 0}
caption{text-align:left;padding:.5rem .6rem}
.reasons{margin:0;padding-left:1.1rem}
.nowrap{white-space:nowrap}
.inline select{width:auto}
.once{font-family:ui-monospace,monospace;font-size:1.25rem;background:#fff;border:2px dashed #23408e;padding:.5rem 1rem;display:inline-block}
@media (max-width:40rem){
  .top{padding:.5rem}
  main{padding:.75rem}
  .stack-sm thead{display:none}
  .stack-sm tr{display:block;border-bottom:1px solid #d5dbe8;padding:.5rem 0}
  .stack-sm td{display:flow-root;border:0;padding:.2rem .6rem .2rem 8.6rem}
  .stack-sm td::before{content:attr(data-label);font-weight:600;float:left;width:7.6rem;margin-left:-8rem}
  .stack-sm tbody th{display:block;border:0}
  .stack-sm td.num{text-align:left}
}
`;

// Progressive enhancement only: the page works without it. Refreshes the live board, keeps
// confirmation for destructive buttons and puts the focus on a refused form's summary.
export const SCRIPT = `
(function(){
  document.addEventListener('submit', function(e){
    var f = e.target;
    var q = f && f.getAttribute && f.getAttribute('data-confirm');
    if (q && !window.confirm(q)) e.preventDefault();
  });
  // A refused form: the keyboard starts at the summary of what to put right.
  var summary = document.querySelector('[data-ringkasan]');
  if (summary) summary.focus();
  var board = document.querySelector('[data-refresh]');
  if (!board) return;
  setInterval(function(){
    if (document.hidden) return;
    fetch(board.getAttribute('data-refresh') + (location.search ? location.search + '&' : '?') + 'potongan=1', {credentials: 'same-origin'})
      .then(function(r){ return r.ok ? r.text() : null; })
      .then(function(t){ if (t !== null) board.innerHTML = t; })
      .catch(function(){});
  }, 30000);
})();
`;
