// The icon of a badge, by its code; the home screen and the leaderboard draw badges alike.
import type { SvgIconComponent } from '@mui/icons-material';
import AlarmOn from '@mui/icons-material/AlarmOn';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Explore from '@mui/icons-material/Explore';
import FactCheck from '@mui/icons-material/FactCheck';
import Handshake from '@mui/icons-material/Handshake';
import Star from '@mui/icons-material/Star';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';

/**
 * Keys must match the badge codes exactly, including case; a code without an entry here is drawn
 * as a star.
 */
const BADGE_ICONS: Record<string, SvgIconComponent> = {
  GOLD_COLLECTOR: WorkspacePremium,
  PROMISE_KEEPER: Handshake,
  SHARP_SURVEYOR: FactCheck,
  CLOSING_MASTER: EmojiEvents,
  EXPLORER: Explore,
  PUNCTUAL: AlarmOn,
  CLEAN_RECORD: VerifiedUser,
};

export function badgeIcon(code: unknown): SvgIconComponent {
  // `Object.hasOwn` keeps out names every object inherits: without it, 'constructor' would return
  // a function that is no icon. A code that is null or not a string also ends at Star.
  return (typeof code === 'string' && Object.hasOwn(BADGE_ICONS, code) && BADGE_ICONS[code]) || Star;
}
