// The wallpaper page's bottom bar: a shaded strip that slides up from below when the page opens,
// with the details, favourite, save and apply controls.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { texts } from '../app/constants.ts';
import { useBackGuard } from '../app/navigation/index.ts';
import { useContainer, useRead } from '../app/providers/react.tsx';
import { appConfigProvider } from '../app/registry.ts';
import { useImageCache } from '../app/ui/cached-image.tsx';
import { Icon, type IconCodePoint } from '../app/ui/icon.tsx';
import { IconTooltip } from '../app/ui/icon-tooltip.tsx';
import { readableWidth, useWindowClass } from '../app/ui/window-class.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import type { CrashReportService } from '../platform/crash-reports/crash-reports.ts';
import type { LinkOpener } from '../platform/link-opener/link-opener.ts';
import type { ShareService } from '../platform/share/share.ts';
import { platform } from '../platform/platform.ts';
import type { WallpaperLocation } from '../platform/set-wallpaper/set-wallpaper.ts';
import {
  type ActionPlatform,
  applyWallpaper,
  choosesTarget,
  offerWallpaperDownload,
  saveWallpaper,
  type WallpaperActionServices,
} from './apply-save.ts';
import { toggleFavourite } from './favourites.ts';
import { LikeButton } from './like-button.tsx';
import { shareWallpaper } from './share-wallpaper.ts';
import { WallpaperDetailsSheet } from './wallpaper-details-sheet.tsx';
import { WallpaperTargetSheet } from './wallpaper-target-sheet.tsx';

export const actionBarHeight = 63;
export const actionBarSlideMs = 450;

/** What the bar's actions reach besides the image cache; the platform's own by default. */
export interface WallpaperActionBarServices extends ActionPlatform {
  readonly links: LinkOpener;
  readonly share: ShareService;
  readonly crashReports: Pick<CrashReportService, 'capture'>;
}

const ServicesContext = createContext<WallpaperActionBarServices | undefined>(undefined);

/** Gives the action bars below these services in place of the platform's. */
export function WallpaperActionServicesProvider({
  services,
  children,
}: {
  services: WallpaperActionBarServices;
  children: ReactNode;
}) {
  return <ServicesContext value={services}>{children}</ServicesContext>;
}

// One bar height below its place, up to its place.
const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: translateY(0); }
`;

type Sheet = 'details' | 'target';

/** The system back action closes the sheet rather than the page while the sheet is open. */
function CloseOnBack({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackGuard(() => {
    if (!open) return false;
    onClose();
    return true;
  });
  return null;
}

function BottomSheet({
  open,
  label,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // A sheet along the bottom of a wide window would stretch the eye across it: a dialog there.
  if (useWindowClass() === 'expanded') {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        fullWidth
        maxWidth="sm"
        slotProps={{
          paper: { 'aria-label': label, sx: { backgroundImage: 'none' } },
        }}
      >
        <CloseOnBack open={open} onClose={onClose} />
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: { maxWidth: readableWidth, mx: 'auto', backgroundImage: 'none' },
        },
      }}
    >
      <CloseOnBack open={open} onClose={onClose} />
      {children}
    </Drawer>
  );
}

function ActionButton({
  icon,
  label,
  splashRadius,
  onClick,
}: {
  icon: IconCodePoint;
  label: string;
  splashRadius: number;
  onClick: () => void;
}) {
  const iconSize = 24;
  return (
    <IconTooltip label={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{ p: `${splashRadius - iconSize / 2}px`, color: '#ffffff' }}
      >
        <Icon codePoint={icon} size={iconSize} color="#ffffff" />
      </IconButton>
    </IconTooltip>
  );
}

export function WallpaperActionBar({ wallpaper }: { wallpaper: Wallpaper }) {
  const container = useContainer();
  const images = useImageCache();
  const given = useContext(ServicesContext);
  const { sdkLevel } = useRead(appConfigProvider);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closeSheet = useCallback(() => {
    if (mounted.current) setSheet(null);
  }, []);
  // Failures the actions leave unhandled go to the crash reports; the user is not told.
  const report = useCallback(
    (error: unknown) => (given ?? platform()).crashReports.capture(error),
    [given],
  );
  const start = (
    action: (services: WallpaperActionServices & WallpaperActionBarServices) => Promise<unknown>,
  ) => {
    const run = async () => {
      await action({ ...(given ?? platform()), images });
    };
    run().catch(report);
  };

  const apply = (location?: WallpaperLocation) =>
    start((services) => applyWallpaper(wallpaper, services, { location, closeSheet }));
  // A browser cannot set wallpapers: it offers the picture and says how to set it.
  const canApply = (given ?? platform()).setWallpaper.canApply;
  const onApply = () => {
    if (!canApply) {
      start((services) => offerWallpaperDownload(wallpaper, services));
    } else if (choosesTarget(sdkLevel)) setSheet('target');
    else apply();
  };

  return (
    <>
      <Box
        role="toolbar"
        sx={{
          width: '100%',
          height: actionBarHeight,
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.38))',
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          animation: `${slideUp} ${actionBarSlideMs}ms linear both`,
        }}
      >
        <ActionButton
          icon={0xe33d}
          label={texts.detailsLabel}
          splashRadius={28}
          onClick={() => setSheet('details')}
        />
        {/* The splash of radius 28 around the heart; the tooltip names the heart inside it. */}
        <IconTooltip label={texts.favouriteLabel}>
          <Box
            // The heart has the name: the box around it stays without one.
            aria-label={undefined}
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
        </IconTooltip>
        <ActionButton
          icon={0xe550}
          label={texts.saveLabel}
          splashRadius={29}
          // The answer is not used: a refusal or failure shows nothing.
          onClick={() => start((services) => saveWallpaper(wallpaper, services, sdkLevel))}
        />
        <ActionButton
          icon={0xe2bb}
          label={canApply ? texts.applyLabel : texts.webApplyLabel}
          splashRadius={28}
          onClick={onApply}
        />
      </Box>
      <BottomSheet open={sheet === 'details'} label={texts.detailsSheetLabel} onClose={closeSheet}>
        <WallpaperDetailsSheet
          wallpaper={wallpaper}
          links={(given ?? platform()).links}
          onError={report}
          onShare={() => start((services) => shareWallpaper(wallpaper, services))}
        />
      </BottomSheet>
      <BottomSheet open={sheet === 'target'} label={texts.targetSheetLabel} onClose={closeSheet}>
        <WallpaperTargetSheet onChoose={(location) => apply(location)} />
      </BottomSheet>
    </>
  );
}
