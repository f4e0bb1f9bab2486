import Menu from '@mui/icons-material/Menu';
import { IconButton, Tooltip } from '@mui/material';
import { createContext, useContext } from 'react';

/** What a screen inside the shell can ask of it. */
export interface ShellHandle {
  goTab(index: number): void;
  openDrawer(): void;
}

export const ShellContext = createContext<ShellHandle | null>(null);

/** The shell that encloses the caller, or null for a screen pushed on top of it. */
export function useShell(): ShellHandle | null {
  return useContext(ShellContext);
}

/** The menu button at the start of a tab's title bar; opens the shell's drawer. */
export function DrawerMenuButton() {
  const shell = useShell();
  return (
    <Tooltip title="Menu">
      <IconButton edge="start" aria-label="Menu" onClick={() => shell?.openDrawer()}>
        <Menu />
      </IconButton>
    </Tooltip>
  );
}
