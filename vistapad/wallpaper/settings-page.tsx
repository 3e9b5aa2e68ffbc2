// The settings page: how the app looks (theme, accent, grid columns), then notifications, the
// image cache, the app's system settings, rating and the web link, then favourites exported to a
// file and imported from one, then the stored catalogue and a check for a new one. What it shows
// is selected from the theme settings; the actions of the first two groups are started without
// waiting for them; those with nothing to show for themselves (the image cache emptied) end in a
// notice, and a row that cannot work on this platform says why. The catalogue's status comes from
// the source the wiring hands over; the check and the favourites' export and import end in a notice.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { accentSwatches } from '../app/accent-swatches.ts';
import { texts } from '../app/constants.ts';
import { readableWidth } from '../app/ui/window-class.ts';
import { useRestorableScroll } from '../app/navigation/restorable.tsx';
import { useContainer, useRead, useSelect } from '../app/providers/react.tsx';
import { openStorePage } from '../app/rating/rating-client.ts';
import { appConfigProvider, themeSettingsProvider } from '../app/registry.ts';
import { throwIfFaultSet } from '../app/test-hooks.ts';
import { Icon, type IconCodePoint } from '../app/ui/icon.tsx';
import { visuallyHidden } from '../app/ui/visually-hidden.ts';
import type { AppSettings } from '../platform/app-settings/app-settings.ts';
import type { CrashReportService } from '../platform/crash-reports/crash-reports.ts';
import type { CacheEmptied, ImageCache } from '../platform/image-cache/image-cache.ts';
import type { LinkOpener } from '../platform/link-opener/link-opener.ts';
import type { PushService } from '../platform/push/push.ts';
import type { ToastService } from '../platform/toast/toast.ts';
import type { CatalogueStatus, CatalogueStatusSource, CheckOutcome } from './catalogue-status.ts';
import { counted, numbers } from './counted.ts';
import { favouritesFileType } from './favourites-transfer.ts';
import {
  exportFavourites,
  importFavourites,
  type MovingFavouritesServices,
} from './moving-favourites.ts';

/** What the page's actions reach; the platform itself serves them all. */
export interface SettingsServices {
  /** Where the platform has no push client, the notifications row is shown disabled. */
  readonly push: Pick<PushService, 'available' | 'disablePush'>;
  readonly images: Pick<ImageCache, 'emptyCache'>;
  readonly appSettings: AppSettings;
  readonly links: LinkOpener;
  readonly crashReports: Pick<CrashReportService, 'capture'>;
  readonly toast: Pick<ToastService, 'show'>;
  readonly share: MovingFavouritesServices['share'];
}

/** The grid's next column count: 2, 3, 4, then 2 again; any other count joins that cycle. */
export function nextGridColumns(columns: number): number {
  return ((((columns - 1) % 3) + 3) % 3) + 2;
}

/** The accent's name for a primary colour, or the colour itself if no swatch has it. */
function colourName(primary: string): string {
  const lower = primary.toLowerCase();
  return (
    accentSwatches.find((swatch) => swatch.shades[500].toLowerCase() === lower)?.name ?? primary
  );
}

async function openWebLink(links: LinkOpener): Promise<void> {
  const address = texts.webAddress;
  // An address the platform cannot open is left alone.
  if (await links.canOpen(address)) await links.open(address);
}

/** "512 KB", "3.4 MB": the size of what the cache held. */
export function sizeText(bytes: number): string {
  const kilobytes = bytes / 1024;
  if (kilobytes < 1024) return `${numbers.format(Math.ceil(kilobytes))} ${texts.sizeUnit}`;
  const megabytes = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });
  return `${megabytes.format(kilobytes / 1024)} ${texts.megabyteUnit}`;
}

/** The notice after the image cache was emptied: how much it freed. */
export function cacheNotice({ images, bytes }: CacheEmptied): string {
  if (images === 0) return texts.cacheAlreadyEmpty;
  return counted(images, texts.cacheClearedOne, texts.cacheClearedOther).replace(
    '{size}',
    sizeText(bytes),
  );
}

const times = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });

/** The notice that tells how a check went. */
export function checkNotice(outcome: CheckOutcome): string {
  if (outcome.kind === 'failed') return outcome.message;
  if (outcome.kind === 'current') return texts.catalogueCurrentNotice;
  const parts = [];
  if (outcome.arrived > 0)
    parts.push(counted(outcome.arrived, texts.catalogueArrivedOne, texts.catalogueArrivedOther));
  if (outcome.left > 0)
    parts.push(counted(outcome.left, texts.catalogueLeftOne, texts.catalogueLeftOther));
  // Another catalogue with the same wallpapers (new names, covers or attributions, say).
  return parts.length > 0 ? parts.join(', ') : texts.catalogueChangedNotice;
}

export interface SettingsPageProps {
  services: SettingsServices;
  catalogue: CatalogueStatusSource;
}

export function SettingsPage({ services, catalogue }: SettingsPageProps) {
  throwIfFaultSet('settings');
  const settings = useRead(themeSettingsProvider);
  const { storeId } = useRead(appConfigProvider);
  const isDark = useSelect(themeSettingsProvider, (value) => value.isDark);
  const gridColumns = useSelect(themeSettingsProvider, (value) => value.gridColumns);
  const notificationsEnabled = useSelect(
    themeSettingsProvider,
    (value) => value.notificationsEnabled,
  );
  const primary = useSelect(themeSettingsProvider, (value) => value.theme.palette.primary.main);
  const scrollRef = useRestorableScroll();
  const appearanceId = useId();
  const generalId = useId();
  const catalogueId = useId();
  const favouritesId = useId();
  // Without a push client there is nothing to turn on: the row is off and cannot be used.
  const pushAvailable = services.push.available;
  const notificationsOn = pushAvailable && notificationsEnabled;

  // Failures, thrown or rejected, go to the crash reports; the user is not told.
  const start = (action: () => unknown) => {
    try {
      Promise.resolve(action()).catch((error: unknown) => services.crashReports.capture(error));
    } catch (error) {
      services.crashReports.capture(error);
    }
  };
  const clearCache = async () => {
    let notice: string;
    try {
      notice = cacheNotice(await services.images.emptyCache());
    } catch (error) {
      services.crashReports.capture(error);
      notice = texts.cacheClearFailed;
    }
    await services.toast.show(notice);
  };
  const setNotifications = (enabled: boolean) => {
    start(() => settings.setNotificationsEnabled(enabled));
    start(() => services.push.disablePush(!enabled));
  };

  return (
    <Box
      component="section"
      aria-label={texts.settingsTabLabel}
      ref={scrollRef}
      // The rows in a centred column on a wide window; the whole width still scrolls them.
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        '& > *': { width: '100%', maxWidth: readableWidth, flexShrink: 0 },
      }}
    >
      <List
        aria-labelledby={appearanceId}
        subheader={<Heading id={appearanceId} label={texts.appearanceHeading} />}
      >
        <SwitchRow
          icon={isDark ? 0xe37c : 0xe37b}
          label={texts.darkThemeLabel}
          checked={isDark}
          // The switch's own value is not used: the mode just flips.
          onChange={() => start(() => settings.toggleDarkMode())}
        />
        <ActionRow
          icon={0xe17c}
          label={texts.accentColourLabel}
          onClick={() => start(() => settings.nextAccentColour())}
          trailing={(id) => (
            <Box
              id={id}
              sx={{ width: 55, height: 30, borderRadius: '10.5px', flexShrink: 0 }}
              style={{ backgroundColor: primary }}
            >
              <span style={visuallyHidden}>
                {texts.accentSwatchDescription.replace('{colour}', colourName(primary))}
              </span>
            </Box>
          )}
        />
        <ActionRow
          icon={0xe6af}
          label={texts.gridColumnsLabel}
          onClick={() => start(() => settings.setGridColumns(nextGridColumns(gridColumns)))}
          trailing={(id) => (
            <Typography id={id} component="span" sx={{ px: '16.8px' }}>
              {gridColumns}
            </Typography>
          )}
        />
      </List>
      <List
        aria-labelledby={generalId}
        subheader={<Heading id={generalId} label={texts.generalHeading} />}
      >
        <SwitchRow
          icon={notificationsOn ? 0xf234 : 0xf236}
          label={texts.notificationsLabel}
          checked={notificationsOn}
          disabled={!pushAvailable}
          reason={pushAvailable ? undefined : texts.notificationsUnavailable}
          onChange={setNotifications}
          wholeRow
        />
        <ActionRow icon={0xe169} label={texts.clearCacheLabel} onClick={() => start(clearCache)} />
        <ActionRow
          icon={0xe57f}
          label={texts.appSettingsLabel}
          disabled={!services.appSettings.available}
          reason={services.appSettings.available ? undefined : texts.appSettingsUnavailable}
          onClick={() => start(() => services.appSettings.open())}
        />
        <ActionRow
          icon={0xe5fc}
          mirrorInRtl
          label={texts.rateAppLabel}
          onClick={() => start(() => openStorePage(storeId, services.links))}
        />
        <ActionRow
          icon={0xf2d0}
          label={texts.webLinkLabel}
          onClick={() => start(() => openWebLink(services.links))}
        />
      </List>
      <FavouritesGroup headingId={favouritesId} services={services} />
      <CatalogueGroup headingId={catalogueId} catalogue={catalogue} services={services} />
    </Box>
  );
}

/**
 * Favourites that move to another device: exported as a file, imported from one the user picks.
 * One of the two runs at a time; each ends in a notice.
 */
/** How long an import runs before it tells how far it is. */
const momentMs = 400;

function FavouritesGroup({
  headingId,
  services,
}: {
  headingId: string;
  services: SettingsServices;
}) {
  const container = useContainer();
  const [busy, setBusy] = useState<'export' | 'import' | undefined>();
  // How far a long import is (0 to 1), once it has taken more than a moment.
  const [progress, setProgress] = useState<number | undefined>();
  const picker = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = (which: 'export' | 'import', work: () => Promise<void>) => {
    setBusy(which);
    work()
      .catch((error: unknown) => services.crashReports.capture(error))
      .finally(() => mounted.current && setBusy(undefined));
  };
  const pick = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Emptied, so that picking the same file again is a change too.
    input.value = '';
    if (!file) return;
    const started = performance.now();
    const onProgress = (done: number) => {
      if (mounted.current && performance.now() - started >= momentMs) setProgress(done);
    };
    run('import', () =>
      importFavourites(file, container, services, onProgress).finally(
        () => mounted.current && setProgress(undefined),
      ),
    );
  };
  const importing =
    progress === undefined
      ? undefined
      : texts.importingFavouritesLabel.replace('{percent}', String(Math.floor(progress * 100)));

  return (
    <>
      <List
        aria-labelledby={headingId}
        subheader={<Heading id={headingId} label={texts.favouritesTransferHeading} />}
      >
        <ActionRow
          icon={0xe26f}
          label={texts.exportFavouritesLabel}
          busy={busy === 'export'}
          onClick={() => busy || run('export', () => exportFavourites(container, services))}
        />
        <ActionRow
          icon={0xe26b}
          label={importing ?? texts.importFavouritesLabel}
          busy={busy === 'import'}
          onClick={() => busy || picker.current?.click()}
          trailing={
            importing === undefined
              ? undefined
              : (id) => (
                  <CircularProgress
                    id={id}
                    size={24}
                    variant="determinate"
                    value={Math.floor(progress! * 100)}
                    aria-label={importing}
                    sx={{ mr: '8px' }}
                  />
                )
          }
        />
      </List>
      <input
        ref={picker}
        type="file"
        accept={`${favouritesFileType},.json`}
        hidden
        onChange={(event) => pick(event.currentTarget)}
      />
    </>
  );
}

/** The stored catalogue: its version, the last check, its size, and the check itself. */
function CatalogueGroup({
  headingId,
  catalogue,
  services,
}: {
  headingId: string;
  catalogue: CatalogueStatusSource;
  services: SettingsServices;
}) {
  const [status, setStatus] = useState<CatalogueStatus | undefined>();
  const [checking, setChecking] = useState(false);
  const mounted = useRef(true);
  const report = useCallback(
    (error: unknown) => services.crashReports.capture(error),
    [services.crashReports],
  );
  const refresh = useCallback(() => {
    catalogue.read().then((read) => mounted.current && setStatus(read), report);
  }, [catalogue, report]);

  useEffect(() => {
    mounted.current = true;
    refresh();
    const stop = catalogue.subscribe(refresh);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [catalogue, refresh]);

  const check = () => {
    if (checking) return;
    setChecking(true);
    catalogue
      .check()
      .then((outcome) => {
        if (mounted.current) setStatus(outcome.status);
        return services.toast.show(checkNotice(outcome));
      })
      .catch(report)
      .finally(() => mounted.current && setChecking(false));
  };

  const lastChecked =
    status === undefined
      ? ''
      : status.lastChecked === undefined
        ? texts.lastCheckedNever
        : times.format(new Date(status.lastChecked));
  const count = (value: number | undefined) => (value === undefined ? '' : numbers.format(value));

  return (
    <List
      aria-labelledby={headingId}
      subheader={<Heading id={headingId} label={texts.catalogueHeading} />}
    >
      {/* A catalogue need not carry a version: the row is there only when it does. */}
      {status?.version !== undefined && (
        <StatusRow icon={0xe33d} label={texts.catalogueVersionLabel} value={status.version} />
      )}
      <StatusRow icon={0xe1b6} label={texts.lastCheckedLabel} value={lastChecked} />
      <StatusRow icon={0xe6ca} label={texts.wallpapersTabLabel} value={count(status?.wallpapers)} />
      <StatusRow icon={0xef37} label={texts.categoriesTabLabel} value={count(status?.categories)} />
      <ActionRow
        icon={0xe514}
        label={checking ? texts.checkingCatalogueLabel : texts.checkCatalogueLabel}
        busy={checking}
        onClick={check}
        trailing={
          checking
            ? (id) => (
                <CircularProgress
                  id={id}
                  size={24}
                  aria-label={texts.checkingCatalogueLabel}
                  sx={{ mr: '8px' }}
                />
              )
            : undefined
        }
      />
    </List>
  );
}

/** A row that shows a value; nothing to tap. A long value ends with an ellipsis. */
function StatusRow({ value, ...content }: RowProps & { value: string }) {
  const labelId = useId();
  return (
    <ListItem>
      <RowContent {...content} labelId={labelId} />
      <Typography
        component="span"
        color="text.secondary"
        noWrap
        data-status-value=""
        title={value}
        sx={{ ml: 2, maxWidth: '60%', flexShrink: 0, fontVariantNumeric: 'tabular-nums' }}
      >
        {value}
      </Typography>
    </ListItem>
  );
}

/** A group's heading, shown as a dense row that cannot be used. */
function Heading({ id, label }: { id: string; label: string }) {
  return (
    <ListSubheader
      id={id}
      disableSticky
      // Subdued like a disabled row, yet readable in both themes (the disabled text colour of the
      // light theme is too faint for its size).
      sx={{ color: 'text.secondary', lineHeight: '40px', bgcolor: 'transparent' }}
    >
      {label}
    </ListSubheader>
  );
}

interface RowProps {
  icon: IconCodePoint;
  label: string;
  mirrorInRtl?: boolean;
}

/** Why a row cannot be used here, under its label. */
interface ReasonProps {
  reason?: string;
}

function RowContent({
  icon,
  label,
  mirrorInRtl,
  labelId,
  reason,
  reasonId,
}: RowProps & ReasonProps & { labelId: string; reasonId?: string }) {
  return (
    <>
      <ListItemIcon>
        <Icon codePoint={icon} mirrorInRtl={mirrorInRtl} />
      </ListItemIcon>
      <ListItemText
        primary={label}
        secondary={reason}
        slotProps={{ primary: { id: labelId }, secondary: { id: reasonId } }}
      />
    </>
  );
}

// A row that cannot be used keeps its reason readable: only its icon and label are faded.
const unusable = {
  '&.Mui-disabled': { opacity: 1 },
  '&.Mui-disabled .MuiListItemIcon-root, &.Mui-disabled .MuiListItemText-primary': {
    opacity: 0.5,
  },
} as const;

function ActionRow({
  onClick,
  disabled,
  busy,
  trailing,
  reason,
  ...content
}: RowProps &
  ReasonProps & {
    onClick: () => void;
    disabled?: boolean;
    /** Under way: the row stays focusable and says so, and a tap does nothing more. */
    busy?: boolean;
    /** What the row shows at its end; it describes the row to assistive technology. */
    trailing?: (id: string) => ReactNode;
  }) {
  const labelId = useId();
  const trailingId = useId();
  const reasonId = useId();
  // The trailing value sits beside the button, not in it, so the button's visible text (its
  // label, and the reason it cannot be used where there is one) is its name; taps on the value
  // still reach the button.
  return (
    <ListItem
      disablePadding
      secondaryAction={trailing?.(trailingId)}
      slotProps={{ secondaryAction: { style: { pointerEvents: 'none' } } }}
    >
      <ListItemButton
        onClick={onClick}
        disabled={disabled}
        aria-disabled={disabled || busy || undefined}
        aria-busy={busy || undefined}
        aria-labelledby={reason ? undefined : labelId}
        aria-describedby={trailing ? trailingId : undefined}
        sx={{ ...(trailing ? { pr: '88px' } : {}), ...unusable }}
      >
        <RowContent {...content} labelId={labelId} reason={reason} reasonId={reasonId} />
      </ListItemButton>
    </ListItem>
  );
}

function SwitchRow({
  checked,
  onChange,
  disabled,
  wholeRow,
  reason,
  ...content
}: RowProps &
  ReasonProps & {
    checked: boolean;
    onChange: (checked: boolean) => void;
    disabled?: boolean;
    /** Tapping anywhere on the row flips the switch; otherwise only the switch does. */
    wholeRow?: boolean;
  }) {
  const labelId = useId();
  const reasonId = useId();
  const control = (
    <Switch
      edge="end"
      checked={checked}
      disabled={disabled}
      onChange={(_event, value) => onChange(value)}
      slotProps={{
        input: { 'aria-labelledby': labelId, 'aria-describedby': reason ? reasonId : undefined },
      }}
    />
  );
  if (!wholeRow) {
    return (
      <ListItem secondaryAction={control}>
        <RowContent {...content} labelId={labelId} reason={reason} reasonId={reasonId} />
      </ListItem>
    );
  }
  // The row only widens the switch's touch target: keyboards and screen readers use the switch.
  return (
    <ListItem disablePadding secondaryAction={control}>
      <ListItemButton
        tabIndex={-1}
        aria-hidden
        disabled={disabled}
        onClick={() => onChange(!checked)}
        sx={unusable}
      >
        <RowContent {...content} labelId={labelId} reason={reason} reasonId={reasonId} />
      </ListItemButton>
    </ListItem>
  );
}
