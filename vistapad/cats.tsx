// The band of one category in the category list, and the route builder that opens its page; the
// "New" band that leads the list while new wallpapers are in, and the route builder of its page.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useMemo } from 'react';
import { texts } from './app/constants.ts';
import { shownText } from './app/ui/shown-text.ts';
import {
  isArgsMap,
  type RouteArgs,
  registerRouteBuilder,
  useOpenPage,
} from './app/navigation/index.ts';
import { HostRotatingImage } from './app/ui/host-rotating-image.tsx';
import { focusRing } from './app/ui/focus-ring.ts';
import { placeholderSurface } from './app/ui/placeholder-surface.ts';
import { useDevicePixelRatio } from './app/ui/window-class.ts';
import { type CategoryKey, categoryKey } from './catalogue/category-key.ts';
import { columns } from './catalogue/columns.ts';
import type { NewArrivals } from './catalogue/new-marks.ts';
import {
  type PixelBox,
  type PublishedImage,
  publishedImageFor,
  publishedImageName,
} from './catalogue/image-names.ts';
import { Category } from './catalogue/records.ts';
import { CategoryRoutePage } from './screens/category-page.tsx';
import { NewWallpapersPage } from './screens/new-wallpapers-page.tsx';

export const bandHeight = 164;
/** Width : height of a band on the phone the large thumbnails are made for. */
export const bandAspect = 480 / bandHeight;

/**
 * The cover's placeholder colour: a six-digit hexadecimal colour text, fully opaque. Anything
 * else gives none (transparent), and never reaches a style as it stands.
 */
export function placeholderColour(colour: string | undefined): string {
  return colour !== undefined && /^[0-9a-fA-F]{6}$/.test(colour) ? `#${colour}` : 'transparent';
}

// Dark at the top edge for a moment, then clear, then darker towards the name at the bottom.
const shade =
  'linear-gradient(to bottom, rgba(0, 0, 0, 0.122) 0%, rgba(0, 0, 0, 0) 25%, ' +
  'rgba(0, 0, 0, 0) 70%, rgba(0, 0, 0, 0.38) 100%)';

/**
 * Under the name only: with the shade it keeps the light name at a contrast of at least 3:1 over
 * any picture, white included.
 */
const nameScrim =
  'linear-gradient(to top, rgba(0, 0, 0, 0.42) 0, rgba(0, 0, 0, 0.42) 2rem, rgba(0, 0, 0, 0) 4rem)';
/** The name's line, within the scrim's full strength; both follow the browser's text size. */
const nameLineHeight = '1.875rem';

const fill = { position: 'absolute', inset: 0 } as const;

/** The published picture of a cover that fills a band of `size` CSS pixels sharply at `ratio`. */
export function coverImage(size: PixelBox | undefined, ratio: number): PublishedImage {
  if (!size) return 'large';
  return publishedImageFor({ width: size.width * ratio, height: size.height * ratio });
}

/** The cover, in the smallest picture that fills the band, rotating through the hosts. */
function Cover({ category, size }: { category: Category; size?: PixelBox }) {
  const colour = placeholderColour(category.colour);
  const image = coverImage(size, useDevicePixelRatio());
  // A band is never drawn from less than the large thumbnail that a phone's band shows.
  const name = publishedImageName(
    category.coverFileName ?? '',
    image === 'full' ? 'full' : 'large',
  );
  return (
    <HostRotatingImage
      key={name}
      record={category}
      address={() => category.imageAddress(name)}
      cacheKey={name}
      placeholder={() => (
        <div data-cover-placeholder="" style={{ ...fill, backgroundColor: colour }} />
      )}
    />
  );
}

export interface CatProps {
  /** The list's record: a failing cover advances its host, for bands built later. */
  category: Category;
  /** The band's size in CSS pixels, which picks the picture; absent: a phone's band. */
  size?: PixelBox;
}

export function Cat({ category, size }: CatProps) {
  const openPage = useOpenPage();
  const cover = category.coverFileName;
  return (
    <Band
      name={shownText(category.name)}
      cover={cover !== undefined && cover !== '' && <Cover category={category} size={size} />}
      onOpen={(opener, inputAt) =>
        openPage(texts.categoryRouteName, categoryRouteArgs(categoryKey(category)), opener, inputAt)
      }
    />
  );
}

export interface NewBandProps {
  /** The new wallpapers: the latest one's picture is the band's cover. */
  arrivals: NewArrivals;
  size?: PixelBox;
}

/** The band that opens the page of the new wallpapers; it looks like a category's. */
export function NewBand({ arrivals, size }: NewBandProps) {
  const openPage = useOpenPage();
  const { latest, count } = arrivals;
  // The cover as a category's: the latest arrival's wide thumbnail, one record per picture so a
  // host it rotated to stays with it.
  const cover = useMemo(
    () => (latest === undefined ? undefined : new Category({ name: '', coverFileName: latest })),
    [latest],
  );
  const description = (
    count === 1 ? texts.newBandDescriptionOne : texts.newBandDescriptionOther
  ).replace('{count}', String(count));
  return (
    <Band
      name={texts.newBandName}
      description={description}
      cover={cover && <Cover category={cover} size={size} />}
      onOpen={(opener, inputAt) => openPage(texts.newWallpapersRouteName, null, opener, inputAt)}
      newBand
    />
  );
}

interface BandProps {
  name: string;
  /** What the band tells a screen reader after its name. */
  description?: string;
  /** The picture under the name, if any. */
  cover: ReactNode;
  /** `inputAt`: the time stamp of the tap's event. */
  onOpen: (opener: Element, inputAt: number) => void;
  newBand?: boolean;
}

function Band({ name, description, cover, onOpen, newBand = false }: BandProps) {
  return (
    // The neutral surface shows where there is no cover, and while a cover loads or after it
    // failed on every host, so the band never stands blank on the page.
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: placeholderSurface,
      }}
      data-category-band={newBand ? undefined : ''}
      data-new-band={newBand ? '' : undefined}
    >
      {cover && <div style={fill}>{cover}</div>}
      <div style={{ ...fill, background: shade }} />
      <div style={{ ...fill, background: nameScrim }} />
      <div
        aria-hidden
        data-band-name=""
        style={{
          position: 'absolute',
          left: 10,
          bottom: 0,
          right: 10,
          color: '#eeeeee',
          fontSize: '1.375rem',
          fontWeight: 600,
          letterSpacing: '0.036em',
          lineHeight: nameLineHeight,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
      <ButtonBase
        aria-label={name}
        aria-description={description}
        onClick={(event) => onOpen(event.currentTarget, event.timeStamp)}
        sx={{ ...fill, ...focusRing }}
      />
    </Box>
  );
}

/**
 * The route's arguments for a category: its key (place and name) as a small map of column names,
 * never its wallpapers. A route's arguments are kept for restoration (sessionStorage, the history
 * entry, Android's saved state), which must stay small whatever the category holds.
 */
export function categoryRouteArgs(category: CategoryKey): RouteArgs {
  return {
    [columns.positionColumn]: category.position ?? null,
    [columns.idColumn]: category.id ?? null,
    [columns.nameColumn]: category.name,
  };
}

function optionalWholeNumber(value: RouteArgs | undefined, column: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`the category route's ${column} must be an integer`);
  }
  return value;
}

/**
 * The category's key in a route's arguments, checked. A route saved by an earlier version holds
 * the whole row; its key is read from it all the same.
 */
export function categoryKeyFromRouteArgs(args: RouteArgs): CategoryKey {
  if (!isArgsMap(args)) throw new TypeError('the category route takes a map');
  const name = args[columns.nameColumn];
  if (typeof name !== 'string') throw new TypeError("the category route's name must be a text");
  return {
    position: optionalWholeNumber(args[columns.positionColumn], columns.positionColumn),
    id: optionalWholeNumber(args[columns.idColumn], columns.idColumn),
    name,
  };
}

/** Builds a category's page from its key; the category is read from the database. */
export function wRoute(args: RouteArgs): ReactNode {
  return <CategoryRoutePage routeKey={categoryKeyFromRouteArgs(args)} />;
}

registerRouteBuilder(texts.categoryRouteName, wRoute, {
  openerLabel: (args) => shownText(categoryKeyFromRouteArgs(args).name),
  address: (args) => ({ kind: 'category', name: categoryKeyFromRouteArgs(args).name }),
});

/** Builds the page of the new wallpapers; it takes no arguments (they are read afresh). */
export function newWallpapersRoute(): ReactNode {
  return <NewWallpapersPage />;
}

registerRouteBuilder(texts.newWallpapersRouteName, newWallpapersRoute, {
  openerLabel: () => texts.newBandName,
});
