import { registerAdmins } from './admins.js';
import { registerAudit } from './audit.js';
import type { Router } from './context.js';
import { registerImport } from './employeeImport.js';
import { registerEmployees } from './employees.js';
import { registerHolidays } from './holidays.js';
import { registerInfo } from './info.js';
import { registerKehadiran } from './kehadiran.js';
import { registerLocations } from './locations.js';
import { registerNotify } from './notify.js';
import { registerRecap } from './recap.js';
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
  registerAudit(r);
}
