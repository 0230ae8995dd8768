// Setting up an institution (on the database file; see setup.ts):
//   tsx src/admin.ts institusi | lokasi | pegawai ...
// Small admin client for a running server:
//   tsx src/admin.ts notify --user demo --title "Rapat" --content "Pukul 13.00" --screen Pengumuman [--param '{"a":"b"}']
//   tsx src/admin.ts reset
// Options: --url (default http://localhost:$PORT), --key (default $ADMIN_KEY or the demo key).
import { parseArgs } from 'node:util';
import { DEFAULT_ADMIN_KEY, DEFAULT_PORT } from './config.js';
import { isSetupCommand, runSetup } from './setup.js';
import { addAdminCommand } from './console/addAdmin.js';

if (isSetupCommand(process.argv[2])) process.exit(await runSetup(process.argv.slice(2)));
if (process.argv[2] === 'add-admin') process.exit(await addAdminCommand(process.argv.slice(3)));

const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    url: { type: 'string', default: `http://localhost:${process.env.PORT ?? DEFAULT_PORT}` },
    key: { type: 'string', default: process.env.ADMIN_KEY ?? DEFAULT_ADMIN_KEY },
    user: { type: 'string' },
    id: { type: 'string' },
    title: { type: 'string' },
    content: { type: 'string' },
    screen: { type: 'string', default: 'DetailNotification' },
    param: { type: 'string' },
  },
});

const usage =
  'Pemakaian: admin.ts institusi --kode <KODE> --nama <nama> | admin.ts lokasi --nama <nama> [--lat --lon --radius] [--hari 1-5 --masuk 07:00 --keluar 15:00] | admin.ts pegawai --username <u> --nama <nama> [--lokasi <id>] [--mulai TTTT-BB-HH] | admin.ts notify --user <username> --title <judul> --content <isi> [--screen <Layar>] [--param <json>] | admin.ts reset';

async function post(path: string, body: unknown) {
  const res = await fetch(new URL(path, values.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': values.key! },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { status: boolean; message: string; data: unknown };
  console.log(reply.status ? `OK: ${reply.message}` : `Gagal: ${reply.message}`);
  if (!reply.status) process.exitCode = 1;
}

const command = positionals[0];
if (command === 'notify') {
  if ((!values.user && !values.id) || !values.title || !values.content) {
    console.error(usage);
    process.exit(2);
  }
  await post('/admin/notifikasi', {
    ...(values.id ? { id_pegawai: values.id } : { username: values.user }),
    title: values.title,
    content: values.content,
    screen: values.screen,
    ...(values.param ? { param: JSON.parse(values.param) } : {}),
  });
} else if (command === 'reset') {
  await post('/admin/reset', {});
} else {
  console.error(usage);
  process.exit(2);
}
