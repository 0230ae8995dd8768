import { registerAdmins } from './admins.js';
import { localTime, type Router } from './context.js';
import { registerImport } from './employeeImport.js';
import { registerEmployees } from './employees.js';
import { registerHolidays } from './holidays.js';
import { h } from './html.js';
import { registerInfo } from './info.js';
import { registerKehadiran } from './kehadiran.js';
import { registerLocations } from './locations.js';
import { registerNotify } from './notify.js';
import { registerRecap } from './recap.js';
import { show } from './shell.js';
import { registerTinjauan } from './tinjauan.js';
import { registerToday } from './today.js';

export function registerPages(r: Router) {
  registerToday(r);
  registerEmployees(r);
  registerKehadiran(r);
  registerTinjauan(r);
  registerImport(r);
  registerLocations(r);
  registerHolidays(r);
  registerRecap(r);
  registerInfo(r);
  registerNotify(r);
  registerAdmins(r);

  r.get('/admin/audit', (call, ctx) => {
    const rows = ctx.db
      .prepare(
        'SELECT admin_username, at, action, detail FROM audit_log ORDER BY id DESC LIMIT 200',
      )
      .all() as { admin_username: string; at: number; action: string; detail: string }[];
    return show(call, {
      title: 'Log perubahan',
      current: '/admin/audit',
      body: h`<p class="muted">200 perubahan terakhir, terbaru di atas.</p>
        ${
          rows.length
            ? h`<div class="table-wrap">
                <table class="stack-sm">
                  <thead>
                    <tr>
                      <th scope="col">Waktu</th>
                      <th scope="col">Admin</th>
                      <th scope="col">Perubahan</th>
                      <th scope="col">Rincian</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${rows.map(
                      (a) =>
                        h`<tr>
                          <td data-label="Waktu">${localTime(ctx.env, a.at)}</td>
                          <td data-label="Admin">${a.admin_username}</td>
                          <td data-label="Perubahan">${a.action}</td>
                          <td data-label="Rincian">${a.detail}</td>
                        </tr>`,
                    )}
                  </tbody>
                </table>
              </div>`
            : h`<p class="muted">Belum ada perubahan.</p>`
        }`,
    });
  });
}
