// The home tabs at the side of a wide window: one slot per tab down the window's edge, each its
// icon over its label, the selected one in a pill. One tab stop: the arrow keys move between the
// tabs and select them, as on the phone's bar.
import { type KeyboardEvent, useRef } from 'react';
import { Icon } from '../app/ui/icon.tsx';
import type { ConvexTabItem } from './convex-tab-bar.tsx';
import { moveAmongTabs } from './tab-list-keys.ts';

export interface NavigationRailProps {
  items: readonly ConvexTabItem[];
  activeIndex: number;
  onTap: (index: number) => void;
  backgroundColor: string;
  activeColor?: string;
  inactiveColor?: string;
  /** Accessible name of the tab list. */
  label?: string;
}

export const railWidth = 80;
const pill = { width: 56, height: 32 };

export function NavigationRail({
  items,
  activeIndex,
  onTap,
  backgroundColor,
  activeColor = '#ffffff',
  inactiveColor = 'rgba(255, 255, 255, 0.6)',
  label,
}: NavigationRailProps) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const count = items.length;
  const active = Math.min(Math.max(activeIndex, 0), count - 1);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) =>
    moveAmongTabs(event, { ArrowDown: 1, ArrowUp: -1 }, tabs, count, active, onTap);

  return (
    <div
      role="tablist"
      aria-label={label}
      aria-orientation="vertical"
      data-part="rail"
      onKeyDown={onKeyDown}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 12,
        flexShrink: 0,
        boxSizing: 'border-box',
        width: railWidth,
        height: '100%',
        paddingTop: 'calc(16px + env(safe-area-inset-top, 0px))',
        paddingBottom: 'env(safe-area-inset-bottom)',
        backgroundColor,
      }}
    >
      {items.map((item, index) => {
        const selected = index === active;
        const color = selected ? activeColor : inactiveColor;
        return (
          <button
            key={index}
            ref={(tab) => {
              tabs.current[index] = tab;
            }}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onTap(index)}
            data-rail-tab=""
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              margin: 0,
              padding: '0 4px',
              border: 0,
              background: 'none',
              cursor: 'pointer',
              color,
              font: 'inherit',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span
              aria-hidden
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...pill,
                borderRadius: pill.height / 2,
                backgroundColor: selected ? 'rgba(255, 255, 255, 0.24)' : 'transparent',
                transition: 'background-color 150ms ease-in-out',
              }}
            >
              <Icon codePoint={item.icon} size={24} color={color} />
            </span>
            <span
              style={{
                fontSize: 12,
                lineHeight: '16px',
                fontWeight: selected ? 700 : 500,
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}
