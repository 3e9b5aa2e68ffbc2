// A wallpaper's size, dimensions and, when the catalogue names one, its attribution with a link;
// below them the Share row.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer } from 'react';
import { texts } from '../app/constants.ts';
import { shownLink, shownText } from '../app/ui/shown-text.ts';
import { useRead } from '../app/providers/react.tsx';
import { Icon } from '../app/ui/icon.tsx';
import { repositoryProvider } from '../catalogue/providers.ts';
import type { CatalogueRepository } from '../catalogue/repository.ts';
import type { Wallpaper } from '../catalogue/records.ts';
import { isWebAddress, type LinkOpener } from '../platform/link-opener/link-opener.ts';

export interface Attribution {
  caption: string;
  link?: string;
}

/**
 * Splits an attribution at the link marker, which also begins the link: what comes before the
 * first marker is the caption, and the marker with what follows up to the next one is the link.
 */
export function splitAttribution(text: string, marker: string): Attribution {
  const pieces = text.split(marker);
  if (pieces.length < 2) return { caption: text };
  return { caption: `${pieces[0]}\n`, link: marker + pieces[1] };
}

export function sizeInKb(sizeBytes: number): number {
  return Math.trunc(sizeBytes / 1024);
}

// One query per record at a time, however often the sheet opens meanwhile.
const lookups = new WeakMap<Wallpaper, Promise<void>>();

function lookUpAttribution(
  wallpaper: Wallpaper,
  id: number,
  database: Pick<CatalogueRepository, 'lookupAttribution'>,
  onError: (error: unknown) => void,
): Promise<void> {
  let pending = lookups.get(wallpaper);
  if (!pending) {
    pending = database
      .lookupAttribution(id)
      .then((text) => {
        // Kept on the page's record, so the next opening shows it at once.
        if (text !== undefined) wallpaper.attributionText = text;
      })
      .finally(() => lookups.delete(wallpaper));
    pending.catch(onError);
    lookups.set(wallpaper, pending);
  }
  return pending;
}

export interface WallpaperDetailsSheetProps {
  /** The page's record; the attribution found is stored on it. */
  wallpaper: Wallpaper;
  links: LinkOpener;
  /** Where failed queries and links that would not open go. */
  onError: (error: unknown) => void;
  /** The Share row's action. */
  onShare: () => void;
}

export function WallpaperDetailsSheet({
  wallpaper,
  links,
  onError,
  onShare,
}: WallpaperDetailsSheetProps) {
  const database = useRead(repositoryProvider);
  const [, answered] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    const id = wallpaper.attributionId;
    if (id === undefined || wallpaper.attributionText !== undefined) return;
    let shown = true;
    lookUpAttribution(wallpaper, id, database, onError).then(
      () => shown && answered(),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [wallpaper, database, onError]);

  const attribution =
    wallpaper.attributionText === undefined
      ? undefined
      : splitAttribution(wallpaper.attributionText, texts.linkMarker);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', p: '32.2px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Icon codePoint={0xe1b5} />
          <Typography variant="body2" sx={{ ml: '10px' }}>
            {`${sizeInKb(wallpaper.sizeBytes)} ${texts.sizeUnit}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Icon codePoint={0xe4bc} />
          <Typography variant="body2" sx={{ ml: '9px' }}>
            {`${wallpaper.width} x ${wallpaper.height}`}
          </Typography>
        </Box>
      </Box>
      {attribution && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', mt: '35px' }}>
          <Icon codePoint={0xe198} />
          <Typography variant="body2" sx={{ ml: '8px', whiteSpace: 'pre-wrap', minWidth: 0 }}>
            {shownText(attribution.caption)}
            {attribution.link !== undefined && (
              <AttributionLink link={attribution.link} links={links} onError={onError} />
            )}
          </Typography>
        </Box>
      )}
      <ListItemButton
        onClick={onShare}
        // As wide as the sheet's padding allows, the icon in line with the icons above.
        sx={{ mt: '24px', mx: '-16px', mb: '-16px', px: '16px', borderRadius: '8px' }}
      >
        <Icon codePoint={0xe593} />
        <Typography variant="body1" component="span" sx={{ ml: '10px' }}>
          {texts.shareLabel}
        </Typography>
      </ListItemButton>
    </Box>
  );
}

function AttributionLink({
  link,
  links,
  onError,
}: {
  link: string;
  links: LinkOpener;
  onError: (error: unknown) => void;
}) {
  // The text comes from the downloaded catalogue: anything but a web address stays plain text,
  // and a link shows the address it really opens.
  const address = shownLink(link);
  if (address === undefined || !isWebAddress(address)) return <span>{shownText(link)}</span>;
  return (
    <Link
      href={address}
      color="secondary"
      underline="none"
      sx={{ overflowWrap: 'anywhere' }}
      onClick={(event) => {
        event.preventDefault();
        links.open(address).catch(onError);
      }}
    >
      {address}
    </Link>
  );
}
