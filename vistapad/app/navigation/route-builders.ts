// Routes are rebuilt from a builder's name and its plain arguments, so builders are registered
// once, by name, when their module loads.
import type { ReactNode } from 'react';
import type { RouteArgs } from './route-args.ts';

/** Builds a route's page from its arguments; throws (a TypeError) on arguments it cannot take. */
export type RouteBuilder = (args: RouteArgs) => ReactNode;

const builders = new Map<string, RouteBuilder>();

/** Registers (or, on a module reload, replaces) the builder of that name. */
export function registerRouteBuilder(name: string, builder: RouteBuilder): void {
  builders.set(name, builder);
}

export function routeBuilder(name: string): RouteBuilder | undefined {
  return builders.get(name);
}
