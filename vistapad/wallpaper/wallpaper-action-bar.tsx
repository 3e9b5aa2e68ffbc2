// The wallpaper page's bottom bar: a shaded strip that slides up from below when the page opens,
// with the details, favourite, save and apply controls.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  type RefObject,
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
import type { CropRect, WallpaperLocation } from '../platform/set-wallpaper/set-wallpaper.ts';
import {
  type ActionPlatform,
  applyWallpaper,
  browserDeviceOf,
  choosesTarget,
  downloadWallpaper,
  saveWallpaper,
  type WallpaperActionServices,
} from './apply-save.ts';
import { cutFrame } from './framing.ts';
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

/** The labelled button of the bar's main action, and of framing's Reset. */
function LabelledAction({
  icon,
  label,
  onClick,
  main = false,
}: {
  icon?: IconCodePoint;
  label: string;
  onClick: () => void;
  main?: boolean;
}) {
  return (
    <Button
      variant={main ? 'contained' : 'outlined'}
      size="medium"
      onClick={onClick}
      startIcon={icon === undefined ? undefined : <Icon codePoint={icon} size={20} />}
      sx={{
        flexShrink: 0,
        borderRadius: 20,
        whiteSpace: 'nowrap',
        textTransform: 'none',
        ...(!main && {
          color: '#ffffff',
          borderColor: 'rgba(255, 255, 255, 0.7)',
          bgcolor: 'rgba(0, 0, 0, 0.35)',
          '&:hover': { borderColor: '#ffffff', bgcolor: 'rgba(0, 0, 0, 0.5)' },
        }),
      }}
    >
      {label}
    </Button>
  );
}

export interface WallpaperActionBarProps {
  wallpaper: Wallpaper;
  /** Whether the page shows the full picture, is loading it, or could not get it. */
  picture?: PictureLoad;
  /** The part of the picture the user framed, in its pixels; absent: the whole picture. */
  crop?: CropRect;
  /** Whether the user zoomed or panned away from the starting view: Reset is offered. */
  framed?: boolean;
  onResetFraming?: () => void;
  /** In a wide window: whether the picture fills it, and the switch between whole and fill. */
  fillToggle?: { filling: boolean; toggle: () => void };
  /** Receives the page's share action, for the top bar. */
  shareRef?: RefObject<(() => void) | null>;
}

export type PictureLoad = 'loading' | 'shown' | 'failed';

export function WallpaperActionBar({
  wallpaper,
  picture = 'shown',
  crop,
  framed = false,
  onResetFraming,
  fillToggle,
  shareRef,
}: WallpaperActionBarProps) {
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
  // What the actions leave unhandled goes to the crash reports; each action tells its own end.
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
  const services = given ?? platform();
  // A picture still on its way: the action waits for it, and says so.
  const announceWait = () => {
    if (picture === 'loading') {
      services.toast.show(texts.pictureLoadingNotice).catch(report);
    }
  };

  const share = () => start((each) => shareWallpaper(wallpaper, each));
  useEffect(() => {
    if (!shareRef) return;
    shareRef.current = share;
    return () => {
      shareRef.current = null;
    };
  });

  const apply = (location?: WallpaperLocation) =>
    start((each) => applyWallpaper(wallpaper, each, { location, closeSheet, crop }));
  // A browser can neither set wallpapers nor reach a picture collection: one Download.
  const canApply = services.setWallpaper.canApply;
  const device = browserDeviceOf(navigator.userAgent, navigator.maxTouchPoints);
  const download = (framedPart?: CropRect) => {
    announceWait();
    start((each) =>
      downloadWallpaper(wallpaper, each, {
        device,
        ...(framedPart && { crop: framedPart, cut: cutFrame }),
      }),
    );
  };
  const onApply = () => {
    if (choosesTarget(sdkLevel)) setSheet('target');
    else {
      announceWait();
      apply();
    }
  };

  return (
    <>
      <Box
        role="toolbar"
        data-picture={picture}
        // The framed part in the image's pixels, for a look from outside (the browser tests).
        data-crop={crop ? [crop.left, crop.top, crop.right, crop.bottom].join(',') : undefined}
        sx={{
          width: '100%',
          minHeight: actionBarHeight,
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.38))',
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          flexWrap: 'wrap',
          columnGap: 1,
          // In a wide window the controls stay together under the picture.
          px: 'max(8px, calc((100% - 720px) / 2))',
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
        {canApply && (
          <ActionButton
            icon={0xe550}
            label={texts.saveLabel}
            splashRadius={29}
            onClick={() => {
              announceWait();
              start((each) => saveWallpaper(wallpaper, each, sdkLevel));
            }}
          />
        )}
        {fillToggle && (
          <ActionButton
            icon={fillToggle.filling ? 0xe2cc : 0xe2cb}
            label={fillToggle.filling ? texts.fitLabel : texts.fillLabel}
            splashRadius={28}
            onClick={fillToggle.toggle}
          />
        )}
        {framed && onResetFraming && (
          <LabelledAction label={texts.resetFramingLabel} onClick={onResetFraming} />
        )}
        {!canApply && framed && crop && (
          <LabelledAction
            icon={0xe26b}
            label={texts.downloadFramedLabel}
            onClick={() => download(crop)}
          />
        )}
        {canApply ? (
          <LabelledAction icon={0xe2bb} label={texts.applyLabel} onClick={onApply} main />
        ) : (
          <LabelledAction
            icon={0xe26b}
            label={texts.downloadLabel}
            onClick={() => download()}
            main
          />
        )}
      </Box>
      <BottomSheet open={sheet === 'details'} label={texts.detailsSheetLabel} onClose={closeSheet}>
        <WallpaperDetailsSheet
          wallpaper={wallpaper}
          links={services.links}
          onError={report}
          onShare={share}
        />
      </BottomSheet>
      <BottomSheet open={sheet === 'target'} label={texts.targetSheetLabel} onClose={closeSheet}>
        <WallpaperTargetSheet
          onChoose={(location) => {
            announceWait();
            apply(location);
          }}
        />
      </BottomSheet>
    </>
  );
}
