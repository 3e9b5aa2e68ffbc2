// The settings page: how the app looks (theme, accent, grid columns), then notifications, the
// image cache, the app's system settings, rating and the web link. It keeps no state of its own;
// what it shows is selected from the theme settings, and every action is started without waiting
// for it or telling the user how it went.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { accentSwatches } from '../app/accent-swatches.ts';
import { texts } from '../app/constants.ts';
import { useRestorableScroll } from '../app/navigation/restorable.tsx';
import { useRead, useSelect } from '../app/providers/react.tsx';
import { openStorePage } from '../app/rating/rating-client.ts';
import { appConfigProvider, themeSettingsProvider } from '../app/registry.ts';
import { Icon, type IconCodePoint } from '../app/ui/icon.tsx';
import type { AppSettings } from '../platform/app-settings/app-settings.ts';
import type { CrashReportService } from '../platform/crash-reports/crash-reports.ts';
import type { ImageCache } from '../platform/image-cache/image-cache.ts';
import type { LinkOpener } from '../platform/link-opener/link-opener.ts';
import type { PushService } from '../platform/push/push.ts';

/** What the page's actions reach; the platform itself serves them all. */
export interface SettingsServices {
  readonly push: Pick<PushService, 'disablePush'>;
  readonly images: Pick<ImageCache, 'emptyCache'>;
  readonly appSettings: AppSettings;
  readonly links: LinkOpener;
  readonly crashReports: Pick<CrashReportService, 'capture'>;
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

// Read by screen readers, not shown.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

async function openWebLink(links: LinkOpener): Promise<void> {
  const address = texts.webAddress;
  // An address the platform cannot open is left alone.
  if (await links.canOpen(address)) await links.open(address);
}

export function SettingsPage({ services }: { services: SettingsServices }) {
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

  // Failures, thrown or rejected, go to the crash reports; the user is not told.
  const start = (action: () => unknown) => {
    try {
      Promise.resolve(action()).catch((error: unknown) => services.crashReports.capture(error));
    } catch (error) {
      services.crashReports.capture(error);
    }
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
      sx={{ height: '100%', overflowY: 'auto' }}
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
          icon={notificationsEnabled ? 0xf234 : 0xf236}
          label={texts.notificationsLabel}
          checked={notificationsEnabled}
          onChange={setNotifications}
          wholeRow
        />
        <ActionRow
          icon={0xe169}
          label={texts.clearCacheLabel}
          onClick={() => start(() => services.images.emptyCache())}
        />
        <ActionRow
          icon={0xe57f}
          label={texts.appSettingsLabel}
          disabled={!services.appSettings.available}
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
    </Box>
  );
}

/** A group's heading, shown as a dense row that cannot be used. */
function Heading({ id, label }: { id: string; label: string }) {
  return (
    <ListSubheader
      id={id}
      disableSticky
      sx={{ color: 'text.disabled', lineHeight: '40px', bgcolor: 'transparent' }}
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

function RowContent({ icon, label, mirrorInRtl, labelId }: RowProps & { labelId: string }) {
  return (
    <>
      <ListItemIcon>
        <Icon codePoint={icon} mirrorInRtl={mirrorInRtl} />
      </ListItemIcon>
      <ListItemText id={labelId} primary={label} />
    </>
  );
}

function ActionRow({
  onClick,
  disabled,
  trailing,
  ...content
}: RowProps & {
  onClick: () => void;
  disabled?: boolean;
  /** What the row shows at its end; it describes the row to assistive technology. */
  trailing?: (id: string) => ReactNode;
}) {
  const labelId = useId();
  const trailingId = useId();
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={onClick}
        disabled={disabled}
        aria-labelledby={labelId}
        aria-describedby={trailing ? trailingId : undefined}
      >
        <RowContent {...content} labelId={labelId} />
        {trailing?.(trailingId)}
      </ListItemButton>
    </ListItem>
  );
}

function SwitchRow({
  checked,
  onChange,
  wholeRow,
  ...content
}: RowProps & {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Tapping anywhere on the row flips the switch; otherwise only the switch does. */
  wholeRow?: boolean;
}) {
  const labelId = useId();
  const control = (
    <Switch
      edge="end"
      checked={checked}
      onChange={(_event, value) => onChange(value)}
      slotProps={{ input: { 'aria-labelledby': labelId } }}
    />
  );
  if (!wholeRow) {
    return (
      <ListItem secondaryAction={control}>
        <RowContent {...content} labelId={labelId} />
      </ListItem>
    );
  }
  // The row only widens the switch's touch target: keyboards and screen readers use the switch.
  return (
    <ListItem disablePadding secondaryAction={control}>
      <ListItemButton tabIndex={-1} aria-hidden onClick={() => onChange(!checked)}>
        <RowContent {...content} labelId={labelId} />
      </ListItemButton>
    </ListItem>
  );
}
