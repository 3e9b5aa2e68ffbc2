// Where to apply a wallpaper: the home screen, the lock screen, or both.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { texts } from '../app/constants.ts';
import { useSelect } from '../app/providers/react.tsx';
import { themeSettingsProvider } from '../app/registry.ts';
import { Icon } from '../app/ui/icon.tsx';
import { IconTooltip } from '../app/ui/icon-tooltip.tsx';
import {
  wallpaperLocations,
  type WallpaperLocation,
} from '../platform/set-wallpaper/set-wallpaper.ts';

export interface WallpaperTargetSheetProps {
  onChoose: (location: WallpaperLocation) => void;
}

const bothRadius = 36;

const cell = { flex: '1 1 0', display: 'flex', justifyContent: 'center' } as const;

export function WallpaperTargetSheet({ onChoose }: WallpaperTargetSheetProps) {
  const isDark = useSelect(themeSettingsProvider, (settings) => settings.isDark);
  const colour = isDark ? '#ffffff' : '#000000';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '24px', py: '4px' }}>
      <Box sx={cell}>
        <IconTooltip label={texts.homeScreenLabel}>
          <IconButton
            aria-label={texts.homeScreenLabel}
            onClick={() => onChoose(wallpaperLocations.homeScreen)}
          >
            <Icon codePoint={0xe4a3} />
          </IconButton>
        </IconTooltip>
      </Box>
      <Box sx={cell}>
        <IconTooltip label={texts.lockScreenLabel}>
          <IconButton
            aria-label={texts.lockScreenLabel}
            onClick={() => onChoose(wallpaperLocations.lockScreen)}
          >
            <Icon codePoint={0xe55d} />
          </IconButton>
        </IconTooltip>
      </Box>
      <Box sx={cell}>
        <IconTooltip label={texts.bothScreensLabel}>
          <ButtonBase
            centerRipple
            focusRipple
            aria-label={texts.bothScreensLabel}
            onClick={() => onChoose(wallpaperLocations.both)}
            sx={{
              width: bothRadius * 2,
              height: bothRadius * 2,
              borderRadius: '50%',
              bgcolor: 'transparent',
              color: colour,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              typography: 'body2',
            }}
          >
            <Icon codePoint={0xe4a3} />
            <span aria-hidden>&amp;</span>
            <Icon codePoint={0xe55d} />
          </ButtonBase>
        </IconTooltip>
      </Box>
    </Box>
  );
}
