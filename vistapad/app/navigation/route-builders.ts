// Routes are rebuilt from a builder's name and its plain arguments, so builders are registered
// once, by name, when their module loads.
import type { ReactNode } from 'react';
import type { PageAddress } from './addresses.ts';
import type { RouteArgs } from './route-args.ts';

/** Builds a route's page from its arguments; throws (a TypeError) on arguments it cannot take. */
export type RouteBuilder = (args: RouteArgs) => ReactNode;

export interface RouteBuilderOptions {
  /**
   * The accessible name of what opens such a page (its tile or band), so that closing a page
   * restored after a reload still gives the focus back to it.
   */
  openerLabel?: (args: RouteArgs) => string;
  /**
   * The address of such a page, which the browser shows while it is on top. A page without one
   * keeps the address of the page below it (the app's plain address over the home screen).
   */
  address?: (args: RouteArgs) => PageAddress;
}

const builders = new Map<string, { build: RouteBuilder; options: RouteBuilderOptions }>();

/** Registers (or, on a module reload, replaces) the builder of that name. */
export function registerRouteBuilder(
  name: string,
  builder: RouteBuilder,
  options: RouteBuilderOptions = {},
): void {
  builders.set(name, { build: builder, options });
}

export function routeBuilder(name: string): RouteBuilder | undefined {
  return builders.get(name)?.build;
}

/** The name of what opens the route's page, where its builder tells it. */
export function routeOpenerLabel(name: string, args: RouteArgs): string | null {
  try {
    return builders.get(name)?.options.openerLabel?.(args) ?? null;
  } catch {
    return null;
  }
}

/** The address of the route's page, where its builder gives it one. */
export function routeAddress(name: string, args: RouteArgs): PageAddress | null {
  try {
    return builders.get(name)?.options.address?.(args) ?? null;
  } catch {
    return null;
  }
}
