// Hero flights over the View Transitions API: an element that carries a hero's name before a
// navigation and one that carries it after are animated from the one to the other.
//
// A name may be in the document only once while a transition runs, or the browser skips the
// animation (the navigation still happens). Two rules keep that true:
// - routes that are covered (they stay mounted) wrap their content in <HeroScope active={false}>,
//   so their heroes drop their names while another route is on top;
// - one Hero goes around a CachedImage as a whole; its placeholder carries no Hero of its own,
//   since placeholder and image are both in the document while the image fades in.
import { type CSSProperties, type ReactNode, createContext, useContext } from 'react';
import { flushSync } from 'react-dom';

const prefix = 'hero-';
const identChar = /^[A-Za-z0-9-]$/;

/**
 * The `view-transition-name` for a hero tag. The fixed prefix keeps names from starting with a
 * digit or being a keyword ("none", "auto"); every character other than a letter, digit or "-"
 * becomes "_" + its code point in hex + "_" ("_" itself included), so distinct tags give
 * distinct names, the same in every browser, and none needs escaping.
 */
export function heroName(tag: string): string {
  let name = prefix;
  for (const char of tag) {
    name += identChar.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`;
  }
  return name;
}

const HeroScopeContext = createContext(true);

/** Heroes inside an inactive scope (a covered route) carry no name. */
export function HeroScope({ active, children }: { active: boolean; children: ReactNode }) {
  return <HeroScopeContext value={active}>{children}</HeroScopeContext>;
}

export interface HeroProps {
  tag: string;
  /** False drops the name, for example while the element must not fly. */
  active?: boolean;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A box (filling its parent unless styled otherwise) that carries the hero name of `tag`. */
export function Hero({ tag, active = true, children, className, style }: HeroProps) {
  const scopeActive = useContext(HeroScopeContext);
  const name = active && scopeActive ? heroName(tag) : undefined;
  return (
    <div
      className={className}
      style={{ width: '100%', height: '100%', ...style, viewTransitionName: name }}
    >
      {children}
    </div>
  );
}

interface TransitionDocument {
  startViewTransition?: (update: () => void) => {
    readonly updateCallbackDone: Promise<void>;
    readonly ready: Promise<void>;
    readonly finished: Promise<void>;
  };
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export interface ViewTransitionRun {
  /** Settles when the update has been applied. */
  readonly updated: Promise<void>;
  /** Settles when the animation is over (at once where there is none); never rejects. */
  readonly finished: Promise<void>;
}

/**
 * Runs `update` (a navigation) inside a view transition, so the heroes fly; where the browser has
 * none, or the user asked for reduced motion, it runs at once without animation.
 */
export function runViewTransition(update: () => void): ViewTransitionRun {
  const start =
    typeof document === 'undefined'
      ? undefined
      : (document as TransitionDocument).startViewTransition;
  if (typeof start !== 'function' || reducedMotion()) {
    try {
      update();
      return { updated: Promise.resolve(), finished: Promise.resolve() };
    } catch (error) {
      return { updated: Promise.reject(error), finished: Promise.resolve() };
    }
  }
  // flushSync: the browser takes the new picture right after the callback returns.
  const transition = start.call(document, () => flushSync(update));
  // A skipped animation is no failure: the update is applied all the same.
  transition.ready.catch(() => undefined);
  return {
    updated: transition.updateCallbackDone,
    finished: transition.finished.catch(() => undefined),
  };
}
