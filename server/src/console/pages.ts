import { registerAdmins } from './admins.js';
import { localTime, type Router } from './context.js';
import { registerImport } from './employeeImport.js';
import { registerEmployees } from './employees.js';
import { registerHolidays } from './holidays.js';
import { h } from './html.js';
import { registerInfo } from './info.js';
import { registerKehadiran } from './kehadiran.js';
import { dataTable } from './layout.js';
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
        ${dataTable({
          columns: ['Waktu', 'Admin', 'Perubahan', 'Rincian'],
          rows,
          cells: (a) => [localTime(ctx.env, a.at), a.admin_username, a.action, a.detail],
          empty: h`<p class="muted">Belum ada perubahan.</p>`,
        })}`,
    });
  });
}
