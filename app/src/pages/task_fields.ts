// How a task record reads on every visit screen: its name, its colours, its lists.
import type { SvgIconComponent } from '@mui/icons-material';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { isJson, type Json } from '../core/format';
import { AMBER, BLUE, BRAND, GREEN, RED, SLATE, VIOLET } from '../theme/palette';

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The customer, else the prospect, else the task's title; "-" when none is given. */
export function taskName(task: Json): string {
  const name = [task.customerName, task.prospectName, task.title].find(present);
  return name === undefined ? '-' : String(name);
}

export function typeColor(type: unknown): number {
  if (type === 'COLLECTION') return BRAND;
  if (type === 'SURVEY') return VIOLET;
  return BLUE;
}

export function typeIcon(type: unknown): SvgIconComponent {
  if (type === 'COLLECTION') return PaymentsOutlined;
  if (type === 'SURVEY') return FactCheckOutlined;
  return StorefrontOutlined;
}

export function priorityColor(priority: unknown): number {
  if (priority === 'URGENT') return RED;
  if (priority === 'HIGH') return AMBER;
  return SLATE;
}

const GRADE_COLORS: Record<string, number> = { A: GREEN, B: BLUE, C: AMBER, D: RED };

/** Colour of a survey's risk grade. */
export function gradeColor(grade: unknown): number {
  return GRADE_COLORS[String(grade)] ?? SLATE;
}

export function isFinished(status: string | null | undefined): boolean {
  return status === 'DONE' || status === 'FAILED';
}

/** The objects of a list the server sent; anything else counts as an empty list. */
export function jsonList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}
