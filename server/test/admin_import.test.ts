// The day's work imported from the company's CSV: good lines in, bad ones named, the same file twice changes
// nothing, a visit under way is never overwritten, and the agent's day is the file's.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, login, myTasks, testClock, uploadPhoto } from './helper.ts';

/**
 * All eighteen columns, in the order in which line() writes its values. The count matters: a line
 * with fewer fields is refused with a message that names 18.
 */
const HEADER =
  'task_ref,date,type,agent,priority,customer_ref,customer_name,phone,address,lat,lng,contract_no,loan_amount,outstanding,arrears,instalment,days_late,product';
const DAY = '2026-03-05';

/** A line of the file: a collection visit by kolektor, with `patch` over its fields. */
function line(ref: string, patch: Record<string, string> = {}): string {
  // The customer and contract references are derived from the task reference, so lines with
  // different references never share a customer or loan unless a patch says so. The amounts mix
  // dotted thousands with plain digits, and both forms have to be accepted.
  const fields: Record<string, string> = {
    task_ref: ref,
    date: DAY,
    type: 'COLLECTION',
    agent: 'kolektor',
    priority: 'HIGH',
    customer_ref: `C-${ref}`,
    customer_name: 'Budi Santoso',
    phone: '0812000111',
    address: `Jl. Impor No. ${ref}`,
    lat: '-6.2',
    lng: '106.82',
    contract_no: `K-${ref}`,
    loan_amount: '12.000.000',
    outstanding: '6000000',
    arrears: '1.500.000',
    instalment: '750000',
    days_late: '45',
    product: 'Motor',
    ...patch,
  };
  // Values are joined without quoting. A patch that contains a comma must bring its own quotes, as
  // '"6,000,000"' does, or it would shift the columns after it. A patch key that is not in the
  // header is dropped.
  return HEADER.split(',')
    .map((c) => fields[c])
    .join(',');
}

const csv = (...lines: string[]) => `${[HEADER, ...lines].join('\n')}\n`;

function importCsv(app: FastifyInstance, auth: string, text: string, type = 'text/csv') {
  return app.inject({
    method: 'POST',
    url: '/api/admin/import/work',
    headers: { authorization: auth, 'content-type': type },
    payload: text,
  });
}

async function setUp() {
  const clock = testClock();
  const app = await buildTestServer({ clock: clock.now });
  return { app, admin: await login(app, 'admin'), clock };
}

describe('importing the day’s work', () => {
  it('takes the good lines and names each bad one with its column and reason', async () => {
    const { app, admin } = await setUp();
    const res = await importCsv(
      app,
      admin,
      csv(
        line('T1'),
        line('T2', { type: 'CANVASS', agent: 'sales', customer_ref: '', contract_no: '', outstanding: '' }),
        line('T3', { date: '2026-02-30' }),
        line('T4', { type: 'VISIT' }),
        line('T5', { agent: 'tidakada' }),
        line('T6', { agent: 'sales' }),
        line('T7', { outstanding: '"6,000,000"' }),
        line('T8', { lat: '-95' }),
        line('T9', { customer_name: ' ', arrears: '' }),
        line('T1'),
        'T11,2026-03-05,COLLECTION',
        line('T12', { contract_no: 'K-T1', customer_ref: 'C-lain' }),
        line('T13', { priority: 'SEGERA' }),
        line('T14', { days_late: '-3' }),
      ),
    );
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect([body.imported, body.updated]).toEqual([2, 0]);
    const reasons = body.rejected.map((r: { line: number; column: string; message: string }) => [
      r.line,
      r.column,
      r.message,
    ]);
    expect(reasons).toEqual([
      [4, 'date', expect.stringContaining('yyyy-MM-dd')],
      [5, 'type', 'Jenis harus COLLECTION atau CANVASS'],
      [6, 'agent', 'Petugas "tidakada" tidak dikenal'],
      [7, 'agent', 'Petugas "sales" bukan kolektor'],
      [8, 'outstanding', expect.stringContaining('rupiah bulat')],
      [9, 'lat', expect.stringContaining('antara -90 dan 90')],
      [10, 'customer_name', 'Nama nasabah wajib diisi'],
      [10, 'arrears', 'Jumlah wajib diisi'],
      [11, 'task_ref', 'Nomor tugas sama dengan baris 2'],
      [12, '', expect.stringContaining('seharusnya 18')],
      [13, 'contract_no', 'Nomor kontrak sudah terdaftar untuk nasabah lain'],
      [14, 'priority', expect.stringContaining('NORMAL, HIGH atau URGENT')],
      [15, 'days_late', expect.stringContaining('0 atau lebih')],
    ]);
    // The rejected contract's line wrote nothing, not even its customer.
    expect(await app.db.value("SELECT COUNT(*) FROM customers WHERE customer_ref = 'C-lain'")).toBe(0);
  });

  it('refuses a file without the columns it needs, and one that is not UTF-8', async () => {
    const { app, admin } = await setUp();
    // A missing column makes the whole file unusable, so the answer is a 400 naming it and not a
    // list of rejected lines.
    const noAgent = await importCsv(app, admin, 'task_ref,date,type\nT1,2026-03-05,COLLECTION\n');
    expect(noAgent.statusCode).toBe(400);
    expect(noAgent.json().message).toContain('agent');
    // In Latin-1 the é is the single byte E9. UTF-8 would need continuation bytes after it, but a
    // comma follows, so the file cannot be decoded.
    const latin1 = Buffer.from(csv(line('T1', { customer_name: 'Jos\u00e9' })), 'latin1');
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/import/work',
      headers: { authorization: admin, 'content-type': 'text/csv' },
      payload: latin1,
    });
    expect([res.statusCode, res.json().message]).toEqual([400, expect.stringContaining('UTF-8')]);
  });

  it('changes nothing the second time, and updates only what a later file changed', async () => {
    const { app, admin } = await setUp();
    const file = csv(line('T1'), line('T2'));
    expect((await importCsv(app, admin, file)).json()).toEqual({ imported: 2, updated: 0, rejected: [] });
    // The same file again, as a spreadsheet's semicolon export uploaded as a form.
    const boundary = '----velto-import';
    // Its coordinates with the decimal comma an Indonesian spreadsheet writes.
    const semicolons = file.replaceAll(',', ';').replaceAll(';-6.2;106.82;', ';-6,2;106,82;');
    // The bytes differ from the first upload in separator, decimal sign and wrapping, yet zero
    // imported and zero updated are expected. The comparison with what is stored therefore has to
    // work on parsed values and not on the text of the file.
    const multipart = await app.inject({
      method: 'POST',
      url: '/api/admin/import/work',
      headers: { authorization: admin, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="tugas.csv"\r\nContent-Type: text/csv\r\n\r\n${semicolons}\r\n--${boundary}--\r\n`,
    });
    expect(multipart.json()).toEqual({ imported: 0, updated: 0, rejected: [] });
    // Counts rows in the three tables an import writes to. Equal counts before and after the later
    // file show that the update changed a row in place and added no second task, customer or loan.
    const counts = () =>
      app.db.one(
        'SELECT (SELECT COUNT(*) FROM tasks) AS tasks, (SELECT COUNT(*) FROM customers) AS customers, (SELECT COUNT(*) FROM loans) AS loans',
      );
    const before = await counts();
    // Only T1 differs, its arrears rising from 1,500,000 to 2,250,000. T2 is sent again unchanged
    // and must not be counted as updated.
    const later = csv(line('T1', { arrears: '2.250.000' }), line('T2'));
    expect((await importCsv(app, admin, later)).json()).toEqual({ imported: 0, updated: 1, rejected: [] });
    expect(await counts()).toEqual(before);
    expect(await app.db.value("SELECT overdue_amount FROM loans WHERE contract_ref = 'K-T1'")).toBe(
      2_250_000,
    );
  });

  it('never overwrites a visit already checked in', async () => {
    const { app, admin } = await setUp();
    await importCsv(app, admin, csv(line('T1')));
    const kolektor = await login(app, 'kolektor');
    // The file must be imported before the agent's day is first read, so that the first task in it
    // is T1.
    const [task] = await myTasks(app, kolektor);
    const checkin = await call(app, kolektor, 'POST', `/tasks/${task.id}/checkin`, {
      lat: task.lat,
      lng: task.lng,
      accuracy: 8,
      photoId: await uploadPhoto(app, kolektor),
    });
    expect(checkin.statusCode, checkin.body).toBe(200);
    // The address is changed so that the line really asks for an update. An identical line would
    // be accepted as unchanged and would not show the protection of a started visit.
    const again = await importCsv(app, admin, csv(line('T1', { address: 'Jl. Lain No. 1' })));
    expect(again.json()).toEqual({
      imported: 0,
      updated: 0,
      rejected: [{ line: 2, column: 'task_ref', message: 'Tugas sudah check-in, tidak diubah' }],
    });
    // Reads the task back through the agent's own view, to see that the rejected line left its
    // address alone.
    expect((await call(app, kolektor, 'GET', `/tasks/${task.id}`)).json().address).toBe('Jl. Impor No. T1');
  });

  it('is the agent’s whole day, in route order, with no demo visits beside it', async () => {
    const { app, admin } = await setUp();
    // Puts visits on one latitude with the same priority, so that only the longitude can decide
    // their order.
    const east = (ref: string, lng: string) => line(ref, { lat: '-6.2', lng, priority: 'NORMAL' });
    // The file lists R3 first, so a day returned in file order would fail. L1 is dated a day
    // later: it counts among the four imported but must not appear in the three tasks of the day.
    const file = csv(
      east('R3', '106.83'),
      east('R1', '106.81'),
      east('R2', '106.82'),
      line('L1', { date: '2026-03-06' }),
    );
    expect((await importCsv(app, admin, file)).json().imported).toBe(4);
    const kolektor = await login(app, 'kolektor');
    // The agent stands at longitude 106.80, so R1, R2 and R3 lie 0.01, 0.02 and 0.03 degrees to
    // the east and are visited in that order.
    const res = await call(app, kolektor, 'GET', '/tasks/my?lat=-6.2&lng=106.8');
    const day = res.json();
    expect(day.tasks.map((t: { taskNo: string }) => t.taskNo)).toEqual(['R1', 'R2', 'R3']);
    expect(day.done).toEqual([]);
    // The file's text arrives as numbers under other names: arrears "1.500.000" is overdueAmount
    // 1,500,000, and days_late "45" is dpd 45.
    expect(day.tasks[0]).toMatchObject({
      type: 'COLLECTION',
      customerName: 'Budi Santoso',
      contractNo: 'K-R1',
      overdueAmount: 1_500_000,
      outstanding: 6_000_000,
      dpd: 45,
      routeSeq: 1,
    });
    // Another agent's day is still the demo's.
    expect((await myTasks(app, await login(app, 'kolektor2'))).length).toBeGreaterThan(0);
  });

  // The file sent is a good one, so the role alone causes the refusal. Tasks that did not come
  // from an import have no task_ref, which makes a count of zero proof that nothing was written.
  it.each(['kolektor', 'sales', 'surveyor', 'supervisor'] as const)('answers 403 to %s', async (user) => {
    const { app } = await setUp();
    const res = await importCsv(app, await login(app, user), csv(line('T1')));
    expect([res.statusCode, res.json()]).toEqual([403, { message: 'Hanya untuk admin' }]);
    expect(await app.db.value('SELECT COUNT(*) FROM tasks WHERE task_ref IS NOT NULL')).toBe(0);
  });
});
