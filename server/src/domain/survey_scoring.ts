// Credit score of a field survey: each weighted field earns 0-100 points, the score is their weighted mean
// (higher is safer). Scoring hints travel in the form itself; the app ignores keys it does not know.
import { isVisible } from '../stored_text.ts';

export type SurveyFieldType =
  'number' | 'textarea' | 'select' | 'radio' | 'checkbox' | 'date' | 'photo' | 'text';

export interface SurveyOption {
  value: string;
  label: string;
  /** Points for choosing this option, 0-100. */
  score?: number;
}

export interface SurveyField {
  key: string;
  label: string;
  type: SurveyFieldType;
  required?: boolean;
  options?: SurveyOption[];
  /** Share of the score; fields without weight are not scored. */
  weight?: number;
  /** For numbers: the points of the first band whose minimum the answer reaches, highest minimum first. */
  scoreBands?: { min: number; score: number }[];
  /** For numbers: the smallest and largest answer taken (both included); none when missing. */
  min?: number;
  max?: number;
  /** For check boxes: points when ticked and when not (100 and 0 by default). */
  scoreTrue?: number;
  scoreFalse?: number;
}

export interface SurveyForm {
  name: string;
  version: string;
  fields: SurveyField[];
}

export type RiskGrade = 'A' | 'B' | 'C' | 'D';

export interface SurveyScore {
  riskScore: number;
  riskGrade: RiskGrade;
}

const GRADE_FLOORS: [RiskGrade, number][] = [
  ['A', 80],
  ['B', 65],
  ['C', 50],
];

export function gradeOf(score: number): RiskGrade {
  return GRADE_FLOORS.find(([, floor]) => score >= floor)?.[0] ?? 'D';
}

function numberOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

function isAnswered(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return typeof value !== 'string' || isVisible(value);
}

/** Points of one field; an unanswered field earns none, since missing facts are a risk. */
function fieldPoints(field: SurveyField, value: unknown): number {
  switch (field.type) {
    case 'select':
    case 'radio':
      return field.options?.find((o) => o.value === String(value))?.score ?? 0;
    case 'number': {
      const n = numberOf(value);
      if (n === null) return 0;
      const bands = [...(field.scoreBands ?? [])].sort((a, b) => b.min - a.min);
      return bands.find((band) => n >= band.min)?.score ?? 0;
    }
    case 'checkbox':
      return value === true ? (field.scoreTrue ?? 100) : (field.scoreFalse ?? 0);
    default:
      return isAnswered(value) ? 100 : 0;
  }
}

/** The score of the answers, or null when the form has no weighted field. */
export function scoreSurvey(form: SurveyForm, answers: Record<string, unknown>): SurveyScore | null {
  let weights = 0;
  let points = 0;
  for (const field of form.fields) {
    const weight = field.weight ?? 0;
    if (weight <= 0) continue;
    weights += weight;
    points += weight * Math.min(100, Math.max(0, fieldPoints(field, answers[field.key])));
  }
  if (weights === 0) return null;
  const riskScore = Math.round(points / weights);
  return { riskScore, riskGrade: gradeOf(riskScore) };
}

/**
 * The first required field without an answer. Check boxes are never enforced: an unticked box is an answer.
 * Select and radio answers must be one of the options.
 */
export function missingRequired(form: SurveyForm, answers: Record<string, unknown>): SurveyField | null {
  for (const field of form.fields) {
    if (field.required !== true || field.type === 'checkbox') continue;
    const value = answers[field.key];
    if (!isAnswered(value)) return field;
    if (
      (field.type === 'select' || field.type === 'radio') &&
      !field.options?.some((o) => o.value === String(value))
    )
      return field;
  }
  return null;
}

/** The first answered number field whose answer is no number within the field's range. */
export function outOfRange(form: SurveyForm, answers: Record<string, unknown>): SurveyField | null {
  for (const field of form.fields) {
    if (field.type !== 'number' || (field.min === undefined && field.max === undefined)) continue;
    const value = answers[field.key];
    if (!isAnswered(value)) continue;
    const n = numberOf(value);
    if (n === null || n < (field.min ?? -Infinity) || n > (field.max ?? Infinity)) return field;
  }
  return null;
}

/** How the range of a number field is told: "antara 0 dan 20", "paling sedikit 0", "paling banyak 20". */
export function rangeText(field: Pick<SurveyField, 'min' | 'max'>): string {
  const n = (x: number) => String(x).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  if (field.min !== undefined && field.max !== undefined) return `antara ${n(field.min)} dan ${n(field.max)}`;
  return field.min !== undefined ? `paling sedikit ${n(field.min)}` : `paling banyak ${n(field.max ?? 0)}`;
}
