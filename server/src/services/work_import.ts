// Imports a day's work from the company's CSV: each good line goes in, each bad one is named with its reasons.
// A task, customer and loan are found by the company's references, so the same file twice changes nothing;
// a visit already under way or closed is never overwritten.
import type { Db } from '../db.ts';
import { parseCsv } from '../domain/csv.ts';
import {
  type Problem,
  readWorkRow,
  WORK_COLUMNS,
  type WorkColumn,
  type WorkRow,
} from '../domain/work_rows.ts';
import { HttpError } from '../http_error.ts';
import { ImportedWorkRepo } from '../repos/imported_work.ts';
import { UserRepo, type UserRow } from '../repos/users.ts';

export interface Rejected extends Problem {
  line: number;
}

/**
 * The counts need not add up to the file's lines: a line that changes nothing is counted nowhere,
 * and a line with several problems appears in rejected once for each.
 */
export interface ImportResult {
  imported: number;
  updated: number;
  rejected: Rejected[];
}

/** Columns a file may leave out: their values are optional on every line. */
const OPTIONAL_COLUMNS: readonly WorkColumn[] = ['priority', 'phone', 'lat', 'lng', 'loan_amount', 'product'];
/**
 * The agent named on a line must hold the role its task type maps to, so a COLLECTION line given
 * to a SALES user is refused.
 */
const ROLE_OF_TYPE = { COLLECTION: 'COLLECTOR', CANVASS: 'SALES' } as const;
const ROLE_NAME = { COLLECTOR: 'kolektor', SALES: 'sales' } as const;
/**
 * Has no entry for OPEN, because it is read only after a task in that status has been let through.
 */
const STATUS_NAME: Record<string, string> = {
  CHECKED_IN: 'sudah check-in',
  DONE: 'sudah selesai',
  FAILED: 'sudah ditutup gagal',
  CANCELLED: 'sudah dibatalkan',
};

interface ReadLine {
  line: number;
  row: WorkRow;
}

/** The lines of the file read into rows; the header's problems refuse the file as a whole. */
function readLines(text: string, rejected: Rejected[]): ReadLine[] {
  const [header, ...records] = parseCsv(text);
  if (!header) throw new HttpError(400, 'File kosong: baris judul kolom tidak ada');
  // Headings match whatever their case, surrounding spaces or order: " Task_Ref " counts as
  // task_ref.
  const names = header.fields.map((f) => f.trim().toLowerCase());
  const missing = WORK_COLUMNS.filter((c) => !names.includes(c) && !OPTIONAL_COLUMNS.includes(c));
  if (missing.length > 0) throw new HttpError(400, `Kolom tidak ada di baris judul: ${missing.join(', ')}`);
  // An optional column the file leaves out gets index -1 here, which later reads as an empty
  // value.
  const index = new Map(WORK_COLUMNS.map((c) => [c, names.indexOf(c)]));
  const firstLine = new Map<string, number>();
  const lines: ReadLine[] = [];
  for (const { line, fields } of records) {
    // With a field too many or too few, values could sit under the wrong headings, so the line is
    // refused before any of it is read.
    if (fields.length !== names.length) {
      rejected.push({
        line,
        column: '',
        message: `Jumlah kolom ${fields.length}, seharusnya ${names.length} seperti baris judul`,
      });
      continue;
    }
    const { row, problems } = readWorkRow((c) => fields[index.get(c) ?? -1] ?? '');
    rejected.push(...problems.map((p) => ({ line, ...p })));
    if (!row) continue;
    const first = firstLine.get(row.taskRef);
    if (first !== undefined) {
      rejected.push({ line, column: 'task_ref', message: `Nomor tugas sama dengan baris ${first}` });
      continue;
    }
    firstLine.set(row.taskRef, line);
    lines.push({ line, row });
  }
  return lines;
}

/**
 * The text is read before the transaction opens, so a bad header throws with nothing written. A
 * refused line is skipped while the others are kept, but an error thrown inside the transaction
 * undoes the whole import.
 */
export async function importWork(db: Db, text: string, now: Date): Promise<ImportResult> {
  const rejected: Rejected[] = [];
  const lines = readLines(text, rejected);
  const repo = new ImportedWorkRepo(db);
  const users = new UserRepo(db);
  const agents = new Map<string, UserRow | undefined>();
  const agentOf = async (name: string) => {
    // Testing with has() rather than the value also remembers unknown names, so a misspelt agent
    // on many lines costs one query. "Sales" and "sales" share an entry.
    if (!agents.has(name.toLowerCase())) agents.set(name.toLowerCase(), await users.byUsername(name));
    return agents.get(name.toLowerCase());
  };
  const at = now.toISOString();
  let imported = 0;
  let updated = 0;
  await db.transaction(async () => {
    // Two imports at once, on any instance, would both find a reference new and both insert it.
    await db.lock('work-import');
    for (const { line, row } of lines) {
      const refuse = (column: WorkColumn, message: string) => rejected.push({ line, column, message });
      const agent = await agentOf(row.agent);
      const role = ROLE_OF_TYPE[row.type];
      if (!agent) {
        refuse('agent', `Petugas "${row.agent}" tidak dikenal`);
        continue;
      }
      if (!agent.active) {
        refuse('agent', `Petugas "${row.agent}" tidak aktif`);
        continue;
      }
      if (agent.role !== role) {
        refuse('agent', `Petugas "${row.agent}" bukan ${ROLE_NAME[role]}`);
        continue;
      }
      const task = await repo.task(row.taskRef);
      // Read under the lock and before any write of this line. The refusals all stand above
      // saveCustomer, so a skipped line leaves no half-saved customer or loan behind.
      if (task && task.status !== 'OPEN') {
        refuse('task_ref', `Tugas ${STATUS_NAME[task.status]}, tidak diubah`);
        continue;
      }
      const loan = row.loan ? await repo.loan(row.loan.contractNo) : undefined;
      // Without this check, saving the line would attach an existing contract to a different
      // customer.
      if (loan && row.customerRef !== null && (await repo.customerId(row.customerRef)) !== loan.customerId) {
        refuse('contract_no', 'Nomor kontrak sudah terdaftar untuk nasabah lain');
        continue;
      }
      const customer =
        row.customerRef === null ? undefined : await repo.saveCustomer(row, row.customerRef, at);
      // The customer is saved first because the loan needs its id, and the task below needs both.
      // A known loan's id is passed along so that it is updated rather than added again.
      const saved = row.loan && customer ? await repo.saveLoan(row.loan, customer.id, loan?.id) : undefined;
      const outcome = await repo.saveTask(
        row,
        { user: agent.id, customer: customer?.id ?? null, loan: saved?.id ?? null, existing: task?.id },
        at,
      );
      await repo.claimDay(agent.id, row.date);
      // A line counts once at most. A new task is imported even if its customer changed too; an
      // unchanged task counts as updated when its customer or loan changed.
      if (outcome === 'new') imported++;
      else if (outcome === 'changed' || customer?.changed || saved?.changed) updated++;
    }
  });
  rejected.sort((a, b) => a.line - b.line);
  return { imported, updated, rejected };
}
