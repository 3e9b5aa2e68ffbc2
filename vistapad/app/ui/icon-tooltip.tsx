// The name of an icon-only button, shown beside it while the mouse rests on it or the keyboard's
// focus is on it (a long press on a touch screen). It never takes the pointer: what lies under it
// stays clickable.
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactElement } from 'react';

export interface IconTooltipProps {
  /** The button's accessible name, which the tooltip shows. */
  label: string;
  /** The button, which must take a ref and pass event handlers on to its element. */
  children: ReactElement;
  /**
   * Kept closed, for a button that shows its name itself just now (a selected tab). The text stays
   * while it is closed, so a tooltip fading out as the button changes is never an empty one.
   */
  hidden?: boolean;
}

export function IconTooltip({ label, children, hidden = false }: IconTooltipProps) {
  // Always controlled, so hiding it never switches the tooltip between modes.
  const [wanted, setWanted] = useState(false);
  return (
    <Tooltip
      title={label}
      disableInteractive
      open={wanted && !hidden}
      onOpen={() => setWanted(true)}
      onClose={() => setWanted(false)}
    >
      {children}
    </Tooltip>
  );
}
