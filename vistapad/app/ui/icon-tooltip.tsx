// The name of an icon-only button, shown beside it while the mouse rests on it or the keyboard's
// focus is on it (a long press on a touch screen). It never takes the pointer: what lies under it
// stays clickable.
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';

export interface IconTooltipProps {
  /** The button's accessible name, which the tooltip shows. */
  label: string;
  /** The button, which must take a ref and pass event handlers on to its element. */
  children: ReactElement;
}

export function IconTooltip({ label, children }: IconTooltipProps) {
  return (
    <Tooltip title={label} disableInteractive>
      {children}
    </Tooltip>
  );
}
