// The band of one category in the category list, and the route builder that opens its page.
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useState } from 'react';
import { texts } from './app/constants.ts';
import {
  isArgsMap,
  type RouteArgs,
  registerRouteBuilder,
  unfocus,
  useNavigator,
} from './app/navigation/index.ts';
import { CachedImage } from './app/ui/cached-image.tsx';
import { focusRing } from './app/ui/focus-ring.ts';
import { Category } from './catalogue/records.ts';
import { CategoryPage } from './screens/category-page.tsx';

export const bandHeight = 164;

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

const fill = { position: 'absolute', inset: 0 } as const;

/** Records told apart by object, not by cover: a new list's record starts its own loads. */
const recordKeys = new WeakMap<Category, number>();
let recordCount = 0;
export function bandKey(category: Category): number {
  let key = recordKeys.get(category);
  if (key === undefined) {
    key = ++recordCount;
    recordKeys.set(category, key);
  }
  return key;
}

/**
 * The large thumbnail from the record's current host. A failure moves the record on to the next
 * host and tries there; after two retries the image's own empty failure stays. The host reached
 * stays on the record, so bands built later for it start there.
 */
function Cover({ category }: { category: Category }) {
  // Taken once: a rebuild must not restart the loads at the host that a retry reached meanwhile.
  const [address] = useState(() => category.coverAddress());
  const cacheKey = category.coverThumbnailName();
  const colour = placeholderColour(category.colour);
  const placeholder = () => (
    <div data-cover-placeholder="" style={{ ...fill, backgroundColor: colour }} />
  );
  const retry = (left: number) => (): ReactNode => {
    category.nextHost();
    return (
      <CachedImage
        address={category.coverAddress()}
        cacheKey={cacheKey}
        placeholder={placeholder}
        error={left > 1 ? retry(left - 1) : undefined}
      />
    );
  };
  return (
    <CachedImage address={address} cacheKey={cacheKey} placeholder={placeholder} error={retry(2)} />
  );
}

export interface CatProps {
  /** The list's record: a failing cover advances its host, for bands built later. */
  category: Category;
}

export function Cat({ category }: CatProps) {
  const navigator = useNavigator();
  const open = () => {
    unfocus();
    navigator.restorablePush(texts.categoryRouteName, category.toRow() as RouteArgs);
  };
  const cover = category.coverFileName;
  return (
    <div
      style={{ position: 'relative', width: '100%', height: bandHeight, overflow: 'hidden' }}
      data-category-band=""
    >
      {cover !== undefined && cover !== '' && (
        <div style={fill}>
          <Cover key={bandKey(category)} category={category} />
        </div>
      )}
      <div style={{ ...fill, background: shade }} />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 10,
          bottom: 0,
          right: 10,
          color: '#eeeeee',
          fontSize: 22,
          fontWeight: 600,
          letterSpacing: 0.79,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {category.name}
      </div>
      <ButtonBase aria-label={category.name} onClick={open} sx={{ ...fill, ...focusRing }} />
    </div>
  );
}

/** The category in a route argument: its column map, checked and read back. */
export function categoryFromRouteArgs(args: RouteArgs): Category {
  if (!isArgsMap(args)) throw new TypeError('the category route takes a map');
  return Category.fromRow({ ...args });
}

/** Builds a category's page from its column map; the rebuilt record starts at host 0. */
export function wRoute(args: RouteArgs): ReactNode {
  return <CategoryPage category={categoryFromRouteArgs(args)} />;
}

registerRouteBuilder(texts.categoryRouteName, wRoute);
