/*
 * Shows the signed-in user and the modules they can open in a panel that slides over the shell.
 * The panel has a route of its own, so closing takes two steps: the open flag goes false and
 * starts the slide out, and the route is popped when that transition ends. Picking a module takes
 * the shorter path, popping the route at once and pushing the module's address. The list is the
 * role's modules followed by the KPI module.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Avatar, Box, ButtonBase, Drawer, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { roleLabel } from '../core/format';
import { Session } from '../core/session';
import { appNavigator, useRouteParts } from '../navigation';
import { AppThemed } from '../theme/app_themed';
import { BRAND, css, DARK_MAROON } from '../theme/palette';
import { CircleIcon } from '../widgets/ui';
import { KPI_MODULE, modulesForRole, type WorkModule } from './work_modules';

/**
 * Leaves navigation to onOpen, because the drawer's route has to be handled before the module's
 * screen opens and the tile knows nothing of that route.
 */
function ModuleTile({ module, onOpen }: { module: WorkModule; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: 3,
        bgcolor: '#fff',
        textAlign: 'left',
        justifyContent: 'flex-start',
      }}
    >
      <CircleIcon icon={module.icon} color={module.color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{module.title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{module.subtitle}</Typography>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * The side drawer of the shell: who is signed in and the work modules of their role. It is a
 * route over the shell, so the back button closes it before anything else.
 */
export function ModuleDrawer() {
  // The route the drawer itself sits on, used to remove it from the stack. It may be absent, hence
  // the optional calls below.
  const route = useRouteParts();
  // Mounted closed, then opened, so that it slides in.
  const [open, setOpen] = useState(false);
  // The empty dependency list makes this run once after mounting; run on each draw, it would
  // reopen the drawer as soon as it began to close.
  useEffect(() => setOpen(true), []);
  // The drawer's route goes first, so that going back from the module leads to the shell and not
  // to a drawer left in between. The open flag stays true on this path, so the closing transition,
  // which ends in a pop of its own, is not started.
  const openModule = (module: WorkModule) => {
    route?.pop();
    void appNavigator.push(module.address);
  };
  // Without an area the header shows the role alone, with no dangling separator; with one, the two
  // are joined by a middle dot.
  const area = Session.area;
  // An overlay route, beside the shell rather than inside it: it needs the theme of its own.
  return (
    <AppThemed>
      <Drawer
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: { sx: { width: 'min(320px, 85vw)', bgcolor: 'background.default' } },
          transition: { onExited: () => route?.pop() },
        }}
      >
        <Box
          component="nav"
          aria-label="Modul kerja"
          sx={{
            p: 1.5,
            pt: 'calc(12px + env(safe-area-inset-top))',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            overflowY: 'auto',
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              borderRadius: 4,
              background: `linear-gradient(90deg, ${css(DARK_MAROON)}, ${css(BRAND)})`,
              color: '#fff',
            }}
          >
            <Avatar
              src="/assets/brand/velto_ikon.png"
              alt=""
              sx={{ bgcolor: '#fff', width: 48, height: 48, p: 0.5 }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
                {Session.fullName}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.8)' }}>
                {area ? `${roleLabel(Session.role)} · ${area}` : roleLabel(Session.role)}
              </Typography>
            </Box>
          </Box>
          <Typography
            sx={{
              mt: 1.5,
              mb: 0.5,
              px: 0.5,
              fontSize: 12,
              fontWeight: 600,
              letterSpacing: 1,
              color: 'text.secondary',
            }}
          >
            MODUL KERJA
          </Typography>
          {[...modulesForRole(), KPI_MODULE].map((m) => (
            <ModuleTile key={m.title} module={m} onOpen={() => openModule(m)} />
          ))}
        </Box>
      </Drawer>
    </AppThemed>
  );
}
