// Where to apply a wallpaper: the home screen, the lock screen, or both, each a row in words.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { texts } from '../app/constants.ts';
import { useSelect } from '../app/providers/react.tsx';
import { themeSettingsProvider } from '../app/registry.ts';
import { Icon } from '../app/ui/icon.tsx';
import {
  wallpaperLocations,
  type WallpaperLocation,
} from '../platform/set-wallpaper/set-wallpaper.ts';

export interface WallpaperTargetSheetProps {
  onChoose: (location: WallpaperLocation) => void;
}

export function WallpaperTargetSheet({ onChoose }: WallpaperTargetSheetProps) {
  const isDark = useSelect(themeSettingsProvider, (settings) => settings.isDark);
  const colour = isDark ? '#ffffff' : '#000000';
  const rows = [
    { location: wallpaperLocations.homeScreen, label: texts.homeScreenLabel, icons: [0xe4a3] },
    { location: wallpaperLocations.lockScreen, label: texts.lockScreenLabel, icons: [0xe55d] },
    { location: wallpaperLocations.both, label: texts.bothScreensLabel, icons: [0xe4a3, 0xe55d] },
  ] as const;
  return (
    <Box sx={{ px: '8px', py: '8px' }}>
      <Typography
        component="h2"
        variant="subtitle1"
        sx={{ px: 2, pt: 1, pb: 1, fontWeight: 500, color: colour }}
      >
        {texts.targetSheetLabel}
      </Typography>
      <List component="div" disablePadding>
        {rows.map(({ location, label, icons }) => (
          <ListItemButton
            key={location}
            onClick={() => onChoose(location)}
            sx={{ borderRadius: 2, minHeight: 56, color: colour }}
          >
            <ListItemIcon sx={{ minWidth: 64, color: colour, gap: '2px' }}>
              {icons.map((icon) => (
                <Icon key={icon} codePoint={icon} color={colour} />
              ))}
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
