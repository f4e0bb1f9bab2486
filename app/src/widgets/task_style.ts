// How a task shows on every visit screen: the colours and icons of its type, priority and grade.
import type { SvgIconComponent } from '@mui/icons-material';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { AMBER, BLUE, BRAND, GREEN, RED, SLATE, VIOLET } from '../theme/palette';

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
