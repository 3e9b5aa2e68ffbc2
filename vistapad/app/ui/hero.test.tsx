// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hero, HeroScope, heroName, runViewTransition } from './hero.tsx';

afterEach(() => {
  cleanup();
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

// A <custom-ident> that needs no escaping, and not a keyword of view-transition-name.
const customIdent = /^-?[A-Za-z_][A-Za-z0-9_-]*$/;
const keywords = ['none', 'auto', 'match-element', 'initial', 'inherit', 'unset', 'default'];

describe('heroName', () => {
  const tags = [
    'fpeak-01.jpg',
    'peak-01.jpg',
    '01.jpg',
    'f01.jpg',
    '',
    'none',
    'auto',
    'a b.jpg',
    'a_b.jpg',
    'a_2e_b.jpg',
    'a.b.jpg',
    'été 🌄.webp',
    '-x',
    '--x',
    'a\\b"c\'d',
  ];

  it.each(tags)('gives %j a valid name, every time the same', (tag) => {
    const name = heroName(tag);
    expect(name).toMatch(customIdent);
    expect(keywords).not.toContain(name.toLowerCase());
    expect(heroName(tag)).toBe(name);
  });

  it('gives different tags different names', () => {
    expect(new Set(tags.map(heroName)).size).toBe(tags.length);
    // The favourites prefix keeps the same wallpaper's two tiles apart.
    expect(heroName('fpeak.jpg')).not.toBe(heroName('peak.jpg'));
  });
});

describe('Hero', () => {
  it('carries the name, and drops it when inactive or inside an inactive scope', () => {
    render(
      <>
        <Hero tag="a.jpg">shown</Hero>
        <Hero tag="b.jpg" active={false}>
          off
        </Hero>
        <HeroScope active={false}>
          <Hero tag="c.jpg">covered</Hero>
        </HeroScope>
      </>,
    );
    expect(screen.getByText('shown').style.viewTransitionName).toBe(heroName('a.jpg'));
    expect(screen.getByText('off').style.viewTransitionName).toBe('');
    expect(screen.getByText('covered').style.viewTransitionName).toBe('');
  });
});

describe('runViewTransition', () => {
  function Page() {
    const [open, setOpen] = useState(false);
    return (
      <button type="button" onClick={() => void runViewTransition(() => setOpen(true))}>
        {open ? 'page' : 'grid'}
      </button>
    );
  }

  it('applies the update inside the transition, rendered before the callback returns', async () => {
    const seen: string[] = [];
    const start = vi.fn((update: () => void) => {
      update();
      seen.push(screen.getByRole('button').textContent ?? '');
      const done = Promise.resolve();
      return {
        updateCallbackDone: done,
        ready: Promise.reject(new Error('skipped')),
        finished: done,
      };
    });
    Object.assign(document, { startViewTransition: start });
    render(<Page />);
    fireEvent.click(screen.getByRole('button'));
    expect(start).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['page']);
  });

  it('applies the update at once where the browser has no view transitions', async () => {
    const update = vi.fn();
    const run = runViewTransition(update);
    expect(update).toHaveBeenCalledTimes(1);
    await expect(run.updated).resolves.toBeUndefined();
    await expect(run.finished).resolves.toBeUndefined();
    const failed = runViewTransition(() => {
      throw new Error('no such route');
    });
    await expect(failed.updated).rejects.toThrow('no such route');
    await expect(failed.finished).resolves.toBeUndefined();
  });
});
