/*
 * Checks how survey answers become a risk score with a grade, and which required answer is still
 * missing. The real eligibility form is used, so a change to its weights, options or required
 * fields shows up here. One set of best answers serves as the base, and each case spoils a few of
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ELIGIBILITY_FORM } from '../src/domain/demo_day.ts';
import { gradeOf, missingRequired, type SurveyForm, scoreSurvey } from '../src/domain/survey_scoring.ts';

/**
 * Scores the full 100; cases spread it and override single keys.
 */
const strong = {
  occupation: 'Pegawai swasta',
  monthlyIncome: 12_000_000,
  dependents: 1,
  homeOwnership: 'OWNED',
  employmentLength: 'GT5',
  addressMatchesKtp: true,
  birthDate: '1988-02-14',
  housePhoto: 41,
  workplacePhoto: 42,
};

describe('scoreSurvey on the eligibility form', () => {
  // Each field gives its points times its weight, over a total weight of 100. An unanswered or
  // unusable field earns nothing but stays in the divisor: losing home ownership (20) and income
  // (30) leaves 50. Numbers may arrive as text, as in '4500000'.
  it.each([
    ['every answer at its best', strong, 100, 'A'],
    [
      'a renter with a modest income, no workplace photo',
      {
        ...strong,
        monthlyIncome: '4500000',
        homeOwnership: 'RENTED',
        employmentLength: '2TO5',
        workplacePhoto: undefined,
      },
      // income 60·30 + dependents 100·10 + renting 50·20 + 75·15 + ktp 100·10 + house photo 100·10 → 6925 / 100
      69,
      'B',
    ],
    [
      'nothing answered',
      {},
      // a missing fact earns no points, so an empty survey scores nothing
      0,
      'D',
    ],
    [
      'an unknown option and an income that is not a number',
      { ...strong, homeOwnership: 'CASTLE', monthlyIncome: 'banyak' },
      50,
      'C',
    ],
  ])('%s', (_name, answers, riskScore, riskGrade) => {
    expect(scoreSurvey(ELIGIBILITY_FORM, answers)).toEqual({ riskScore, riskGrade });
  });

  it('scores nothing on a form without weighted fields', () => {
    const form: SurveyForm = {
      name: 'Catatan',
      version: '1',
      fields: [{ key: 'note', label: 'Catatan', type: 'text' }],
    };
    // Null says that the form cannot be scored, which differs from a score of 0 with grade D.
    expect(scoreSurvey(form, { note: 'ok' })).toBeNull();
  });

  // The lower bounds 80, 65 and 50 belong to the better grade.
  it.each([
    [80, 'A'],
    [79, 'B'],
    [65, 'B'],
    [64, 'C'],
    [50, 'C'],
    [49, 'D'],
  ])('grades %i as %s', (score, grade) => {
    expect(gradeOf(score)).toBe(grade);
  });
});

describe('missingRequired', () => {
  // Blank text, null and a choice that is not offered count as missing, but false is a given
  // answer.
  it.each([
    ['a complete survey', strong, null],
    ['a blank occupation', { ...strong, occupation: '   ' }, 'occupation'],
    ['a choice outside the options', { ...strong, employmentLength: 'FOREVER' }, 'employmentLength'],
    ['no house photo', { ...strong, housePhoto: null }, 'housePhoto'],
    [
      'an unticked required-looking check box is still complete',
      { ...strong, addressMatchesKtp: false },
      null,
    ],
  ])('%s', (_name, answers, key) => {
    // The field itself is returned, or nothing when all is complete; the fallback turns that into
    // the null of the table.
    expect(missingRequired(ELIGIBILITY_FORM, answers)?.key ?? null).toBe(key);
  });
});
