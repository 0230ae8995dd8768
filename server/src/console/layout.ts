import { createHash } from 'node:crypto';
import { formError, h, type Errors, type Html, type Part } from './html.js';
import { mayOpen, type Role } from './roles.js';

/**
 * The menu: path, the word shown on a wide screen, and the rest of the page's name, which the
 * folded phone menu and screen readers give in full ("Lokasi" + " absen").
 */
export const NAV: [string, string, string?][] = [
  ['/admin/', 'Hari ini'],
  ['/admin/tinjauan', 'Tinjauan'],
  ['/admin/pegawai', 'Pegawai'],
  ['/admin/lokasi', 'Lokasi', 'absen'],
  ['/admin/libur', 'Hari Libur'],
  ['/admin/rekap', 'Rekap', 'bulanan'],
  ['/admin/pengumuman', 'Pengumuman'],
  ['/admin/notifikasi', 'Notifikasi'],
  ['/admin/jadwal', 'Jadwal', 'mengajar'],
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

const menuEntry = ([href, word, rest]: [string, string, string?], current?: string) =>
  h`<li>
    <a href="${href}" ${href === current ? h` aria-current="page"` : ''}
      >${word}${rest ? h`<span class="nav-more"> ${rest}</span>` : ''}</a
    >
  </li>`;

export function page(o: PageOpts): string {
  return h`<!doctype html>
    <html lang="id">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${o.title} · Konsol Tallyo</title>
        <link rel="stylesheet" href="/admin/aset/konsol.css?v=${ASSET_VERSION}" />
        <script src="/admin/aset/konsol.js?v=${ASSET_VERSION}" defer></script>
      </head>
      <body>
        <a class="skip" href="#isi">Langsung ke isi</a>
        <header class="top">
          <div class="bar">
            <div class="brand">Konsol Tallyo</div>
            ${
              o.admin
                ? h`<form method=post action="/admin/keluar" class="signout">
                    <input type="hidden" name="_csrf" value="${o.admin.csrf}" />
                    <a
                      class="who"
                      href="/admin/akun"
                      ${o.current === '/admin/akun' ? h` aria-current="page"` : ''}
                      >Akun saya (${o.admin.username})</a
                    >
                    <button type="submit" class="btn btn-light btn-small">Keluar</button>
                  </form>`
                : ''
            }
          </div>
          ${
            o.admin
              ? h`<nav class="menu" aria-label="Menu utama">
                  <button
                    type="button"
                    class="menu-toggle"
                    aria-expanded="false"
                    aria-controls="menu-utama"
                  >
                    Menu
                  </button>
                  <ul id="menu-utama">
                    ${NAV.filter(([href]) => mayOpen(o.admin!.role, href)).map((entry) =>
                      menuEntry(entry, o.current),
                    )}
                  </ul>
                </nav>`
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
  h`${formError(o.errors, fields)}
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

/**
 * A list as a table: a header per column and, in each row, a cell per column labelled with its
 * header (narrow screens stack the cells under their labels); `empty` stands in for no rows.
 */
export function dataTable<T>(o: {
  columns: string[];
  rows: T[];
  cells: (row: T) => Part[];
  empty: Html;
  /** Attributes of a row's <tr>, written with their leading space. */
  rowAttrs?: (row: T) => Html;
}): Html {
  if (!o.rows.length) return o.empty;
  return h`<div class="table-wrap">
    <table class="stack-sm">
      <thead>
        <tr>
          ${o.columns.map((c) => h`<th scope="col">${c}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${o.rows.map((row) => {
          const cells = o.cells(row);
          return h`<tr${o.rowAttrs?.(row)}>
            ${o.columns.map((c, i) => h`<td data-label="${c}">${cells[i]}</td>`)}
          </tr>`;
        })}
      </tbody>
    </table>
  </div>`;
}

export const CSS = `
*,*::before,*::after{box-sizing:border-box}
html{font-size:100%}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1c2333;background:#f3f5fa;line-height:1.5;overflow-wrap:break-word}
a{color:#1f4fbf}
/* The focus ring in two tones, a dark ring on a light halo and the reverse on the dark bars: one of
   them always stands out from what is around it. */
:root{--ring:#1a3170;--halo:#fff}
.top,.skip{--ring:#fff;--halo:#15285c}
a:focus-visible,button:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible,summary:focus-visible,[data-refresh]:focus-visible,.error-summary:focus{outline:3px solid var(--ring);outline-offset:2px;box-shadow:0 0 0 2px var(--halo)}
.sr-only{position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0}
.skip{position:absolute;left:-999px;top:.4rem;background:#fff;color:#15285c;padding:.25rem .75rem;z-index:10;border-radius:4px}
.skip:focus{left:.5rem}
.top{color:#fff}
.top .bar{background:#15285c;display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;gap:.25rem 1rem;padding:.375rem 1rem;min-height:3rem}
.brand{font-weight:700;font-size:1.1rem}
.signout{display:flex;flex-wrap:wrap;align-items:center;gap:.25rem .75rem;margin:0;min-width:0}
.who{font-size:.9rem;color:#fff}
.who[aria-current=page]{font-weight:600}
.btn.btn-small{min-height:2rem;padding:.2rem .75rem;font-size:.9rem}
.menu{background:#23408e;padding:.5rem 1rem}
.menu ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:.5rem}
.menu a{color:#fff;text-decoration:none;padding:.4rem .6rem;border-radius:4px;display:block;white-space:nowrap}
.menu a:hover{background:#2f51ab}
.menu a[aria-current=page]{background:#fff;color:#23408e;font-weight:600}
.nav-more{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
.menu-toggle{display:none;align-items:center;gap:.5rem;font:inherit;font-weight:600;color:#fff;background:transparent;border:1px solid #fff;border-radius:4px;padding:.4rem .75rem;min-height:44px;cursor:pointer}
.menu-toggle::before{content:"";width:1.1rem;height:.8rem;background:linear-gradient(currentColor 0 0) top/100% 2px no-repeat,linear-gradient(currentColor 0 0) center/100% 2px no-repeat,linear-gradient(currentColor 0 0) bottom/100% 2px no-repeat}
.menu-toggle[aria-expanded=true]{background:#fff;color:#23408e}
main{max-width:72rem;margin:0 auto;padding:1rem}
main:focus{outline:none}
h1{font-size:1.5rem;margin:.5rem 0 1rem}
h2{font-size:1.2rem;margin:1.5rem 0 .5rem}
.card{background:#fff;border:1px solid #d5dbe8;border-radius:8px;padding:1rem;margin-bottom:1rem}
.field{margin-bottom:.85rem}
.field,fieldset,tr{scroll-margin-top:.75rem}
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
form:not(.filters) > .btn + .btn{margin-left:.5rem}
.actions{display:flex;flex-wrap:wrap;gap:.5rem;align-items:center;margin:.5rem 0}
.inline{display:inline}
.alert{padding:.75rem 1rem;border-radius:6px;margin-bottom:1rem;border:1px solid}
.alert-ok{background:#e6f4ea;border-color:#3b7d4f;color:#1d4d2b}
.alert-error{background:#fdecea;border-color:#b3261e;color:#7a1a14}
.alert-info{background:#e8f0fe;border-color:#23408e;color:#1c2f66}
.error-summary{border-width:2px}
.error-summary .summary-title{margin:0;font-weight:700}
.error-summary ul{margin:.5rem 0 0;padding-left:1.25rem}
.error-summary a{color:#7a1a14;font-weight:600}
.table-wrap{overflow-x:auto;background:#fff;border:1px solid #d5dbe8;border-radius:8px}
table{border-collapse:collapse;width:100%;font-size:.95rem}
th,td{text-align:left;padding:.5rem .6rem;border-bottom:1px solid #e3e7f0;vertical-align:top}
td,caption{overflow-wrap:anywhere}
td .btn{overflow-wrap:normal}
th{background:#eef1f8;font-weight:600}
td.num,th.num{text-align:right}
.state{display:inline-block;white-space:nowrap;padding:.1rem .5rem;border-radius:999px;font-size:.85rem;font-weight:600;border:1px solid}
.s-hadir{background:#e6f4ea;color:#1d4d2b;border-color:#3b7d4f}
.s-terlambat,.s-izin{background:#fff4e0;color:#6b4100;border-color:#a36a00}
.s-sakit{background:#fdecea;color:#7a1a14;border-color:#b3261e}
.s-belum,.s-libur,.s-nonaktif,.s-alpa,.s-tanpa_lokasi{background:#eef0f4;color:#3a4254;border-color:#7c869c}
.filters{display:flex;flex-wrap:wrap;gap:.75rem;align-items:flex-end}
.filters .field{margin:0;flex:0 1 16rem;min-width:min(12rem,100%)}
.selfie{width:56px;height:56px;object-fit:cover;border-radius:4px;border:1px solid #d5dbe8}
.muted{color:#4a5468}
.nowrap{white-space:nowrap}
.grid2{display:grid;grid-template-columns:repeat(auto-fit,minmax(min(16rem,100%),1fr));gap:0 1.5rem}
.grid2>*{min-width:0}
.week td input[type=time]{max-width:9rem}
fieldset{border:1px solid #d5dbe8;border-radius:6px;margin:0 0 1rem;padding:.5rem 1rem;min-width:0}
legend{font-weight:600}
.avatar{object-fit:cover;border-radius:50%}
.narrow{max-width:28rem}
.choice{display:block;margin:.25rem 0}
caption{text-align:left;padding:.5rem .6rem}
.changes{margin:0;padding-left:1rem}
.changes li{overflow-wrap:anywhere}
.was{text-decoration:line-through}
.pager{margin:1rem 0}
.pager p{margin:0 0 .25rem}
.pager ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:.25rem}
.pager a{display:inline-block;min-width:44px;min-height:44px;padding:.6rem .75rem;line-height:1.5rem;text-align:center;border:1px solid #7c869c;border-radius:4px;background:#fff}
.pager a[aria-current=page]{background:#23408e;color:#fff;border-color:#23408e;font-weight:600}
.pager li[aria-hidden]{padding:.6rem .25rem}
.once{font-family:ui-monospace,monospace;font-size:1.25rem;background:#fff;border:2px dashed #23408e;padding:.5rem 1rem;display:inline-block}
@media (max-width:40rem){
  .top .bar{padding:.375rem .75rem}
  .menu{padding:.5rem .75rem}
  .menu.can-fold .menu-toggle{display:inline-flex}
  .menu.can-fold:not(.open) ul{display:none}
  .menu.can-fold ul{flex-direction:column;padding:.375rem 0 .25rem}
  .menu.can-fold a{padding:.6rem .75rem}
  .menu.can-fold .nav-more{position:static;width:auto;height:auto;overflow:visible;clip:auto}
  main{padding:.75rem}
  .filters .field{flex-basis:100%}
  .stack-sm thead{display:none}
  .stack-sm tr{display:block;border-bottom:1px solid #d5dbe8;padding:.5rem 0}
  .stack-sm td{display:flow-root;border:0;padding:.2rem .6rem .2rem 8.6rem}
  .stack-sm td::before{content:attr(data-label);font-weight:600;float:left;width:7.6rem;margin-left:-8rem}
  .stack-sm tbody th{display:block;border:0}
  .stack-sm td.num{text-align:left}
}
`;

// Progressive enhancement only: every page works without it. Folds the menu on a phone, puts
// the focus on a refused form's summary, asks before destructive buttons and refreshes the
// live board without moving the focus or repeating what a screen reader already read.
export const SCRIPT = `
(function(){
  document.addEventListener('submit', function(e){
    var f = e.target;
    var q = f && f.getAttribute && f.getAttribute('data-confirm');
    if (q && !window.confirm(q)) e.preventDefault();
  });

  // The phone menu folds behind a button; without the script it stays open and wraps.
  var menu = document.querySelector('.menu');
  var toggle = menu && menu.querySelector('.menu-toggle');
  if (toggle) {
    menu.classList.add('can-fold');
    var setOpen = function(open){
      menu.classList.toggle('open', open);
      toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
    };
    toggle.addEventListener('click', function(){ setOpen(!menu.classList.contains('open')); });
    menu.addEventListener('keydown', function(e){
      if (e.key === 'Escape' && menu.classList.contains('open')) { setOpen(false); toggle.focus(); }
    });
  }

  // A refused form opens with the focus on its summary (where autofocus was not honoured), and
  // a link of the summary brings its field into view with the field's label.
  var summary = document.querySelector('[data-error-summary]');
  if (summary && document.activeElement !== summary) summary.focus();
  document.addEventListener('click', function(e){
    var a = e.target && e.target.closest && e.target.closest('[data-error-summary] a[href^="#"]');
    var field = a && document.getElementById(a.getAttribute('href').slice(1));
    if (!field) return;
    e.preventDefault();
    (field.closest('.field, fieldset, tr') || field).scrollIntoView({block: 'start'});
    field.focus({preventScroll: true});
  });

  var board = document.querySelector('[data-refresh]');
  if (!board) return;
  // Only the short note below speaks; the table itself is never a live region.
  board.removeAttribute('aria-live');
  board.setAttribute('tabindex', '-1');
  var status = document.querySelector('[data-refresh-status]');
  if (!status) {
    status = document.createElement('p');
    status.className = 'sr-only';
    status.setAttribute('role', 'status');
    status.setAttribute('data-refresh-status', '');
    board.parentNode.insertBefore(status, board);
  }
  var etag = null;
  var busy = false;

  var squeeze = function(s){ return s.replace(/>\\s+</g, '><').replace(/\\s+/g, ' ').trim(); };
  var rowsOf = function(root){ return Array.prototype.slice.call(root.querySelectorAll('[data-pegawai]')); };
  var keyOf = function(row){ return row.getAttribute('data-pegawai'); };
  var FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
  var controls = function(root){ return Array.prototype.slice.call(root.querySelectorAll(FOCUSABLE)); };
  // The layout of the board without its rows: the same when only rows changed.
  var frame = function(root){
    var c = root.cloneNode(true);
    rowsOf(c).forEach(function(r){ r.textContent = keyOf(r); });
    return squeeze(c.innerHTML);
  };

  // Where the focus is in the board: its row, and the control within that row.
  var spot = function(){
    var el = document.activeElement;
    if (!el || el === board || !board.contains(el)) return null;
    var row = el.closest('[data-pegawai]');
    var scope = row || board;
    return {
      row: row ? keyOf(row) : null,
      index: row ? rowsOf(board).indexOf(row) : -1,
      href: el.getAttribute('href'),
      at: controls(scope).indexOf(el)
    };
  };
  var restore = function(s){
    if (!s || (document.activeElement && document.activeElement !== document.body && board.contains(document.activeElement))) return;
    var rows = rowsOf(board);
    var row = null;
    for (var i = 0; i < rows.length; i++) if (keyOf(rows[i]) === s.row) row = rows[i];
    if (!row && s.row !== null) row = rows[Math.min(s.index, rows.length - 1)] || null;
    var list = controls(row || board);
    var same = s.href ? list.filter(function(c){ return c.getAttribute('href') === s.href; })[0] : null;
    var target = same || list[s.at] || list[0] || board;
    target.focus({preventScroll: true});
  };

  // Applies a reply (the board's fragment or a whole page); the number of rows that changed,
  // -1 when the board changed as a whole, 0 when nothing did.
  var apply = function(html){
    var doc = new DOMParser().parseFromString(html, 'text/html');
    var fresh = doc.querySelector('[data-refresh]');
    // A whole page without a board (the sign-in page after the session ended) is no board.
    if (!fresh && doc.querySelector('main, header')) return 0;
    fresh = fresh || doc.body;
    if (squeeze(fresh.innerHTML) === squeeze(board.innerHTML)) return 0;
    var was = rowsOf(board);
    var now = rowsOf(fresh);
    var sameRows = was.length === now.length && was.every(function(r, i){ return keyOf(r) === keyOf(now[i]); });
    if (sameRows && was.length && frame(fresh) === frame(board)) {
      var changed = 0;
      now.forEach(function(r, i){
        if (squeeze(r.outerHTML) === squeeze(was[i].outerHTML)) return;
        var s = was[i].contains(document.activeElement) ? spot() : null;
        was[i].replaceWith(document.importNode(r, true));
        restore(s);
        changed++;
      });
      return changed;
    }
    var s = spot();
    var byKey = {};
    was.forEach(function(r){ byKey[keyOf(r)] = squeeze(r.outerHTML); });
    var count = now.filter(function(r){ return byKey[keyOf(r)] !== squeeze(r.outerHTML); }).length +
      was.filter(function(r){ return !now.some(function(n){ return keyOf(n) === keyOf(r); }); }).length;
    board.replaceChildren.apply(board, Array.prototype.map.call(fresh.childNodes, function(n){ return document.importNode(n, true); }));
    restore(s);
    return count || -1;
  };

  var announce = function(changed){
    if (changed === 0) return;
    var text = changed > 0 ? 'Data diperbarui: ' + changed + ' pegawai berubah.' : 'Data diperbarui.';
    // Emptied first, so that the same words twice are read twice.
    status.textContent = '';
    setTimeout(function(){ status.textContent = text; }, 50);
  };

  var refresh = function(){
    if (busy) return Promise.resolve(0);
    busy = true;
    var url = board.getAttribute('data-refresh') + (location.search ? location.search + '&' : '?') + 'potongan=1';
    var headers = etag ? {'If-None-Match': etag} : {};
    return fetch(url, {credentials: 'same-origin', headers: headers})
      .then(function(r){
        // A 304 names the tag of the table shown as well.
        if (!r.redirected && (r.ok || r.status === 304)) etag = r.headers.get('etag') || etag;
        if (r.status === 304 || !r.ok || r.redirected) return 0;
        return r.text().then(apply);
      })
      .then(function(changed){ announce(changed); return changed; })
      .catch(function(){ return 0; })
      .then(function(changed){ busy = false; return changed; });
  };
  window.konsol = {refreshBoard: refresh, applyBoard: apply};
  setInterval(function(){ if (!document.hidden) refresh(); }, 30000);
})();
`;

/** Changes with the assets, so that a browser never keeps last version's for an hour. */
export const ASSET_VERSION = createHash('sha256')
  .update(CSS)
  .update(SCRIPT)
  .digest('hex')
  .slice(0, 12);
