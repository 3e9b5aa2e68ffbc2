// An animated "like" toggle: a heart that asks its tap handler for its next state and plays a
// burst (a ring that fills and hollows out, then dots flying apart) when it turns liked.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { Icon, type IconCodePoint } from '../app/ui/icon.tsx';

export interface HeartLook {
  codePoint: IconCodePoint;
  size: number;
  color: string;
}

export interface LikeButtonProps {
  /** The state shown at first; afterwards a tap turns it over at once and the answer settles it. */
  defaultLiked: boolean;
  /**
   * Called with the current state; the control shows the other state at once, and the answer
   * becomes the state. A rejected answer puts the state back as it was before the tap and goes
   * on to the caller's error reporting.
   */
  onTap: (liked: boolean) => Promise<boolean>;
  /** Accessible name; the state is told by aria-pressed. */
  label: string;
  /** Edge of the square the heart sits in. */
  size: number;
  liked: HeartLook;
  notLiked: HeartLook;
  burstMs: number;
  circleSize: number;
  circleStartColor: string;
  circleEndColor: string;
  dotsSize: number;
  /** The dots' colours, used in turn. */
  dotColors: readonly string[];
  /** Empty space on every side. */
  padding: number;
}

/** Directions the dots fly in; each carries an outer and an inner dot. */
const dotDirections = 7;

const ring = keyframes`
  0% { transform: translate(-50%, -50%) scale(0); border-width: var(--ring-radius); border-color: var(--ring-start); }
  35% { transform: translate(-50%, -50%) scale(1); border-width: var(--ring-radius); }
  100% { transform: translate(-50%, -50%) scale(1); border-width: 0; border-color: var(--ring-end); }
`;

const dot = keyframes`
  0%, 30% { transform: translate(-50%, -50%) translate(var(--from-x), var(--from-y)) scale(1); opacity: 0; }
  31% { opacity: 1; }
  100% { transform: translate(-50%, -50%) translate(var(--to-x), var(--to-y)) scale(0); opacity: 1; }
`;

const heart = keyframes`
  0%, 35% { transform: scale(0); }
  70% { transform: scale(1.2); }
  100% { transform: scale(1); }
`;

const noMotion = '@media (prefers-reduced-motion: reduce)';
const centred = { position: 'absolute', left: '50%', top: '50%' } as const;

function Burst(props: LikeButtonProps) {
  const { burstMs, circleSize, circleStartColor, circleEndColor, dotsSize, dotColors } = props;
  const dotEdge = Math.max(2, dotsSize / 15);
  const ringRadius = circleSize / 2;
  const timing = `${burstMs}ms linear both`;
  const dots = [];
  for (let i = 0; i < dotDirections; i++) {
    const angle = (2 * Math.PI * i) / dotDirections - Math.PI / 2;
    for (const inner of [false, true]) {
      // The inner dot trails a little to the side, so the pair reads as a spark.
      const turn = inner ? angle + 0.25 : angle;
      const from = ringRadius * (inner ? 0.6 : 0.8);
      const to = (dotsSize / 2 - dotEdge / 2) * (inner ? 0.8 : 1);
      const place = {
        '--from-x': `${from * Math.cos(turn)}px`,
        '--from-y': `${from * Math.sin(turn)}px`,
        '--to-x': `${to * Math.cos(turn)}px`,
        '--to-y': `${to * Math.sin(turn)}px`,
        width: dotEdge,
        height: dotEdge,
        background: dotColors[(i + (inner ? 1 : 0)) % dotColors.length],
      } as CSSProperties;
      dots.push(
        <Box
          key={`${i}-${inner}`}
          component="span"
          style={place}
          sx={{ ...centred, borderRadius: '50%', animation: `${dot} ${timing}` }}
        />,
      );
    }
  }
  const ringColours = {
    '--ring-radius': `${ringRadius}px`,
    '--ring-start': circleStartColor,
    '--ring-end': circleEndColor,
    width: circleSize,
    height: circleSize,
  } as CSSProperties;
  return (
    <span
      data-burst=""
      aria-hidden
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
    >
      <Box
        component="span"
        style={ringColours}
        sx={{
          ...centred,
          boxSizing: 'border-box',
          borderRadius: '50%',
          borderStyle: 'solid',
          borderWidth: 0,
          animation: `${ring} ${timing}`,
        }}
      />
      {dots}
    </span>
  );
}

export function LikeButton(props: LikeButtonProps) {
  const { defaultLiked, onTap, label, size, padding, burstMs } = props;
  const [liked, setLiked] = useState(defaultLiked);
  const [bursting, setBursting] = useState(false);
  // The latest tap's write is under way: told to assistive technology (and to tests) as busy.
  const [pending, setPending] = useState(false);
  // Read by taps that come before the next render.
  const current = useRef({ liked: defaultLiked, bursting: false });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const startBurst = () => {
    current.current.bursting = true;
    setBursting(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      current.current.bursting = false;
      setBursting(false);
    }, burstMs);
  };

  const show = (next: boolean) => {
    const before = current.current.liked;
    current.current.liked = next;
    setLiked(next);
    if (next && !before) startBurst();
    if (!next && current.current.bursting) {
      clearTimeout(timer.current);
      current.current.bursting = false;
      setBursting(false);
    }
  };

  // Drawn at the tap, not after the write: only the latest tap's answer (or failure) settles it.
  const taps = useRef(0);
  const tap = async () => {
    if (current.current.bursting) return;
    const before = current.current.liked;
    const tapped = ++taps.current;
    show(!before);
    setPending(true);
    let next: boolean;
    try {
      next = await onTap(before);
    } catch (error) {
      if (mounted.current && taps.current === tapped) {
        show(before);
        setPending(false);
      }
      throw error;
    }
    if (!mounted.current || taps.current !== tapped) return;
    if (next !== current.current.liked) show(next);
    setPending(false);
  };

  const look = liked ? props.liked : props.notLiked;
  return (
    <ButtonBase
      centerRipple
      focusRipple
      aria-label={label}
      aria-pressed={liked}
      aria-busy={pending || undefined}
      // Unhandled on purpose: a failed answer goes on to the error reporting.
      onClick={() => void tap()}
      sx={{
        p: `${padding}px`,
        borderRadius: '50%',
        overflow: 'visible',
        [noMotion]: {
          '& [data-burst]': { display: 'none' },
          '& [data-heart]': { animation: 'none' },
        },
      }}
    >
      <span
        style={{
          position: 'relative',
          width: size,
          height: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {bursting && <Burst {...props} />}
        <Box
          component="span"
          data-heart=""
          sx={{
            display: 'flex',
            animation: bursting ? `${heart} ${burstMs}ms linear both` : 'none',
          }}
        >
          <Icon codePoint={look.codePoint} size={look.size} color={look.color} />
        </Box>
      </span>
    </ButtonBase>
  );
}
