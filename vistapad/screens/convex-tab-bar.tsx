// A bottom tab bar whose active tab sits in a convex hump raised above the bar. Equal slots, one
// per tab; a tap on any tab, the active one too, reports its index, and the hump slides there.
import { type KeyboardEvent, useLayoutEffect, useRef } from 'react';
import { Icon, type IconCodePoint } from '../app/ui/icon.tsx';
import { IconTooltip } from '../app/ui/icon-tooltip.tsx';
import { moveAmongTabs } from './tab-list-keys.ts';

export interface ConvexTabItem {
  readonly icon: IconCodePoint;
  readonly label: string;
}

export interface ConvexTabBarProps {
  items: readonly ConvexTabItem[];
  activeIndex: number;
  onTap: (index: number) => void;
  backgroundColor: string;
  activeColor?: string;
  inactiveColor?: string;
  /** Height of the bar in pixels; the system's bottom inset comes on top of it. */
  height?: number;
  /** Diameter of the hump. */
  curveSize?: number;
  /** How far the hump rises above the bar's top edge. */
  raise?: number;
  activeIconSize?: number;
  iconSize?: number;
  /** The hump's move to another slot, in milliseconds. */
  duration?: number;
  /** Timing function of the move. */
  curve?: string;
  /** Accessible name of the tab list. */
  label?: string;
}

const bottomInset = 'env(safe-area-inset-bottom)';

export function ConvexTabBar({
  items,
  activeIndex,
  onTap,
  backgroundColor,
  activeColor = '#ffffff',
  inactiveColor = 'rgba(255, 255, 255, 0.6)',
  height = 46,
  curveSize = 83,
  raise = 25,
  activeIconSize = 40,
  iconSize = 24,
  duration = 150,
  curve = 'cubic-bezier(0.42, 0, 0.58, 1)',
  label,
}: ConvexTabBarProps) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const count = items.length;
  const active = Math.min(Math.max(activeIndex, 0), count - 1);
  const move = { duration, curve };
  const travelling = useTravel(active, tabs, move);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const steps = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 };
    moveAmongTabs(event, steps, tabs, count, active, onTap);
  };

  return (
    <div
      role="tablist"
      aria-label={label}
      aria-orientation="horizontal"
      data-part="bar"
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        display: 'flex',
        flexShrink: 0,
        boxSizing: 'border-box',
        height: `calc(${height}px + ${bottomInset})`,
        paddingBottom: bottomInset,
        backgroundColor,
      }}
    >
      {/* Clipped at the bar's bottom edge, so the hump only shows above it. */}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: -raise,
          left: 0,
          right: 0,
          height: raise + height,
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <div
          data-part="hump"
          style={{
            position: 'absolute',
            top: 0,
            left: `calc(${((active + 0.5) * 100) / count}% - ${curveSize / 2}px)`,
            width: curveSize,
            height: curveSize,
            borderRadius: '50%',
            backgroundColor,
            transition: `left ${move.duration}ms ${move.curve}`,
          }}
        />
      </div>
      {items.map((item, index) => {
        const selected = index === active;
        const tab = (
          <button
            key={index}
            ref={(tab) => {
              tabs.current[index] = tab;
            }}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            tabIndex={selected ? 0 : -1}
            onClick={() => onTap(index)}
            style={{
              position: 'relative',
              flexGrow: 1,
              flexShrink: 1,
              flexBasis: 0,
              minWidth: 0,
              height,
              margin: 0,
              padding: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {selected ? (
              <span
                ref={travelling}
                data-part="active-tab"
                style={{
                  position: 'absolute',
                  top: -raise,
                  left: 0,
                  right: 0,
                  height: raise + height,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: activeColor,
                }}
              >
                <Icon codePoint={item.icon} size={activeIconSize} color={activeColor} />
                <span
                  style={{
                    // Follows the browser's text size, as the rest of the text does.
                    fontSize: '0.75rem',
                    lineHeight: 1.2,
                    maxWidth: '100%',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {item.label}
                </span>
              </span>
            ) : (
              <Icon codePoint={item.icon} size={iconSize} color={inactiveColor} />
            )}
          </button>
        );
        // The tabs that show only their icon show their name beside it too. The same element
        // for every tab, so a tab keeps its focus when it is selected.
        return (
          <IconTooltip key={index} label={item.label} hidden={selected}>
            {tab}
          </IconTooltip>
        );
      })}
    </div>
  );
}

/**
 * Moves the active tab's big icon and label along with the hump: when another tab becomes
 * active, its content starts where the previous tab's stood and slides home on the hump's curve.
 */
function useTravel(
  active: number,
  tabs: { readonly current: readonly (HTMLButtonElement | null)[] },
  { duration, curve }: { duration: number; curve: string },
): (element: HTMLElement | null) => void {
  const content = useRef<HTMLElement | null>(null);
  const previous = useRef(active);
  useLayoutEffect(() => {
    const from = tabs.current[previous.current];
    const to = tabs.current[active];
    previous.current = active;
    const element = content.current;
    if (!from || !to || from === to || !element || typeof element.animate !== 'function') return;
    const shift = from.getBoundingClientRect().left - to.getBoundingClientRect().left;
    element.animate([{ transform: `translateX(${shift}px)` }, { transform: 'translateX(0)' }], {
      duration,
      easing: curve,
    });
  }, [active, tabs, duration, curve]);
  return (element) => {
    content.current = element;
  };
}
