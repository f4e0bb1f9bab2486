/*
 * Pins down the generated task list of a demo agent. The generator is called directly with a date,
 * a user and a role, and its result is checked for repeatability, for the number and type of tasks
 * per role, and for figures that agree with each other. The values themselves are not fixed here,
 * only their ranges and relations, so the generator may change its picks as long as these hold.
 */
import { describe, expect, it } from 'vitest';
import { generateDemoDay, JAKARTA_CENTRE } from '../src/domain/demo_day.ts';
import { haversineM } from '../src/domain/geo.ts';

/**
 * Compared as a set, so the order is free, but a field type added to or dropped from the survey
 * form must be changed here too.
 */
const FORM_TYPES = ['number', 'textarea', 'select', 'radio', 'checkbox', 'date', 'photo', 'text'];

describe('generateDemoDay', () => {
  it('gives the same day for the same date and user, another for the next day', () => {
    const day = { date: '2024-05-01', userId: 3, role: 'COLLECTOR' };
    expect(generateDemoDay(day)).toEqual(generateDemoDay(day));
    expect(generateDemoDay({ ...day, date: '2024-05-02' })).not.toEqual(generateDemoDay(day));
  });

  // Roles without field work expect exactly zero tasks, so their null type is never compared.
  it.each([
    ['COLLECTOR', 'COLLECTION', 6, 8],
    ['SALES', 'CANVASS', 4, 6],
    ['SURVEYOR', 'SURVEY', 3, 5],
    ['SUPERVISOR', null, 0, 0],
    ['ADMIN', null, 0, 0],
  ])('gives a %s %s tasks', (role, type, min, max) => {
    // The number of tasks may differ by date, so several days are tried against the same bounds.
    for (const date of ['2024-05-01', '2024-05-02', '2024-05-03']) {
      const tasks = generateDemoDay({ date, userId: 7, role });
      expect(tasks.length).toBeGreaterThanOrEqual(min);
      expect(tasks.length).toBeLessThanOrEqual(max);
      for (const task of tasks) {
        expect(task.type).toBe(type);
        expect(task.status).toBe('OPEN');
        expect(haversineM(JAKARTA_CENTRE, task)).toBeLessThan(10_000);
      }
      // A repeated task number would make the set smaller than the list.
      expect(new Set(tasks.map((t) => t.taskNo)).size).toBe(tasks.length);
    }
  });

  it('gives collection visits consistent contract figures, priority and propensity', () => {
    for (const task of generateDemoDay({ date: '2024-05-01', userId: 3, role: 'COLLECTOR' })) {
      const loan = task.loan;
      // Besides naming the task that fails, the throw lets TypeScript treat the loan as present
      // below.
      if (!loan) throw new Error(`${task.taskNo} has no loan`);
      expect(task).toMatchObject({
        contractNo: loan.contractNo,
        overdueAmount: loan.overdueAmount,
        installment: loan.installment,
        dpd: loan.dpd,
        outstanding: loan.outstanding,
      });
      expect(task.customerName).toMatch(/^\S+ \S+$/);
      expect(loan.installment % 1000).toBe(0);
      // At least one instalment is overdue per started 30 days: 31 days late means two instalments
      // or more.
      expect(loan.overdueAmount).toBeGreaterThanOrEqual(loan.installment * Math.ceil(loan.dpd / 30));
      expect(loan.outstanding).toBeGreaterThanOrEqual(loan.installment * 2);
      // The limits are exclusive: 60 days late is still HIGH and 30 days is still NORMAL.
      expect(task.priority).toBe(loan.dpd > 60 ? 'URGENT' : loan.dpd > 30 ? 'HIGH' : 'NORMAL');
      expect(task.propensity).toBeGreaterThanOrEqual(5);
      expect(task.propensity).toBeLessThanOrEqual(95);
      expect(task.propensityFactors?.length).toBeGreaterThanOrEqual(3);
      expect(task.bestTime).toMatch(/^\d{2}:\d{2}–\d{2}:\d{2}$/);
    }
  });

  it('gives survey visits a form with every field type and a prospect to survey', () => {
    const [task] = generateDemoDay({ date: '2024-05-01', userId: 5, role: 'SURVEYOR' });
    // A missing form becomes an empty list, which then fails the comparison of types instead of
    // throwing.
    const fields = task.form?.fields ?? [];
    expect(new Set(fields.map((f) => f.type))).toEqual(new Set(FORM_TYPES));
    for (const field of fields.filter((f) => f.type === 'select' || f.type === 'radio')) {
      expect(field.options?.length).toBeGreaterThan(1);
    }
    expect(task.prospect).toMatchObject({ name: task.prospectName, stage: 'INTERESTED' });
  });

  it('centres the day on the agent base', () => {
    const base = { lat: -6.3, lng: 106.7 };
    // Without a base the tasks lie around JAKARTA_CENTRE; with one, the same 10 km limit applies
    // around it.
    for (const task of generateDemoDay({ date: '2024-05-01', userId: 4, role: 'SALES', base })) {
      expect(haversineM(base, task)).toBeLessThan(10_000);
    }
  });
});
