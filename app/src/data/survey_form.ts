// The survey form that travels inside a survey task's record, as the form screen reads it.
import type { SurveyField, SurveyForm } from '@velto/contract';
import { dash, isJson, jsonList } from '../core/format';

export type FieldDef = Pick<SurveyField, 'key' | 'label'> & {
  /** The control it is drawn with; "text" when the form names none. */
  type: string;
  required: boolean;
  options: { value: string; label: string }[];
  /** A number field's range, both ends taken; null where the form sets none. */
  min: number | null;
  max: number | null;
};

export type SurveyFormDef = Pick<SurveyForm, 'name' | 'version'> & { fields: FieldDef[] };

const limitOf = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);

/** The form when the record carries one; its name and version read "-" when missing. */
export function surveyFormOf(value: unknown): SurveyFormDef | null {
  if (!isJson(value)) return null;
  return {
    name: dash(value.name),
    version: dash(value.version),
    fields: jsonList(value.fields).map((f) => ({
      key: String(f.key ?? ''),
      label: String(f.label ?? ''),
      type: String(f.type ?? 'text'),
      required: f.required === true,
      options: jsonList(f.options).map((o) => ({
        value: String(o.value ?? ''),
        label: String(o.label ?? ''),
      })),
      min: limitOf(f.min),
      max: limitOf(f.max),
    })),
  };
}
