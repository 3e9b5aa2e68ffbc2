// The wallpaper page's bottom bar: a shaded strip that slides up from below when the page opens.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { texts } from '../app/constants.ts';
import { useContainer } from '../app/providers/react.tsx';
import type { Wallpaper } from '../catalogue/records.ts';
import { toggleFavourite } from './favourites.ts';
import { LikeButton } from './like-button.tsx';

export const actionBarHeight = 63;
export const actionBarSlideMs = 450;

// One bar height below its place, up to its place.
const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

export function WallpaperActionBar({ wallpaper }: { wallpaper: Wallpaper }) {
  const container = useContainer();
  return (
    <Box
      role="toolbar"
      sx={{
        width: '100%',
        height: actionBarHeight,
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.38))',
        display: 'flex',
        // Room for the details, save and apply controls on either side of the favourite one.
        justifyContent: 'space-evenly',
        alignItems: 'center',
        animation: `${slideUp} ${actionBarSlideMs}ms linear both`,
      }}
    >
      {/* The splash of radius 28 around the heart. */}
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LikeButton
          defaultLiked={wallpaper.favourite}
          onTap={() => toggleFavourite(wallpaper, container)}
          label={texts.favouriteLabel}
          size={30}
          liked={{ codePoint: 0xe25b, size: 26, color: '#f44336' }}
          notLiked={{ codePoint: 0xe25c, size: 26, color: '#ffffff' }}
          burstMs={600}
          circleSize={24}
          circleStartColor="#ff5722"
          circleEndColor="#ffc107"
          dotsSize={60}
          dotColors={['#ffc107', '#ff9800', '#ff5722', '#f44336']}
          padding={12}
        />
      </Box>
    </Box>
  );
}
