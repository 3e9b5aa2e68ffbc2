// Procedural demo wallpapers: each category has its own motif, each wallpaper its own seed, so the
// same name always gives the same picture and no two pictures look alike.

export const demoWidth = 720;
export const demoHeight = 1280;

export type Motif = 'aurora' | 'dunes' | 'ocean' | 'forest' | 'nebula' | 'geometry' | 'sunset';

/** mulberry32: small, fast and good enough for pictures. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seedOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}

const hsl = (h: number, s: number, l: number) =>
  `hsl(${(((h % 360) + 360) % 360) | 0},${s | 0}%,${l | 0}%)`;

const fmt = (n: number) => n.toFixed(1);

/**
 * Where the label goes: inside what a grid tile (0.64 as wide as high) and a phone's screen (about
 * 0.45) keep of the picture when they scale it to cover themselves, centred.
 */
const labelLeft = 96;
const labelBaselineFromBottom = 140;

/** An SVG picture of the given motif; `label` is drawn near the bottom. */
export function wallpaperSvg(motif: Motif, hue: number, seed: number, label: string): string {
  const random = seededRandom(seed);
  const between = (low: number, high: number) => low + (high - low) * random();
  const w = demoWidth;
  const h = demoHeight;
  const baseHue = hue + between(-25, 25);
  const shapes: string[] = [];
  const defs: string[] = [];
  let top = hsl(baseHue, 60, 22);
  let bottom = hsl(baseHue + 40, 70, 45);

  switch (motif) {
    case 'aurora': {
      top = hsl(225 + between(-15, 15), 55, 7);
      bottom = hsl(205 + between(-15, 15), 50, 20);
      for (let band = 0; band < 5; band++) {
        const y = between(200, 800);
        const amplitude = between(60, 200);
        const d =
          `M0 ${fmt(y)} C ${fmt(w * 0.3)} ${fmt(y - amplitude)}, ${fmt(w * 0.6)} ` +
          `${fmt(y + amplitude)}, ${w} ${fmt(y - between(-80, 80))}`;
        shapes.push(
          `<path d="${d}" stroke="${hsl(baseHue + band * 25, 85, 60)}" stroke-width="${fmt(between(40, 120))}" ` +
            `fill="none" opacity="${fmt(between(0.25, 0.55))}" stroke-linecap="round"/>`,
        );
      }
      break;
    }
    case 'dunes':
    case 'forest': {
      for (let layer = 0; layer < 6; layer++) {
        const y = 560 + layer * 120 + between(-30, 30);
        const light = 55 - layer * 7;
        const fill = hsl(baseHue + layer * 6, motif === 'dunes' ? 65 : 40, light);
        if (motif === 'dunes') {
          const d =
            `M0 ${fmt(y)} Q ${fmt(between(100, 600))} ${fmt(y - between(60, 200))} ${w} ` +
            `${fmt(y + between(-40, 40))} L${w} ${h} L0 ${h} Z`;
          shapes.push(`<path d="${d}" fill="${fill}"/>`);
        } else {
          for (let tree = 0; tree < 7; tree++) {
            const x = between(-40, w + 40);
            const size = between(80, 180) * (1 + layer * 0.15);
            shapes.push(
              `<polygon points="${fmt(x)},${fmt(y - size * 1.6)} ${fmt(x - size / 2)},${fmt(y)} ` +
                `${fmt(x + size / 2)},${fmt(y)}" fill="${fill}"/>`,
            );
          }
          shapes.push(`<rect x="0" y="${fmt(y)}" width="${w}" height="${h}" fill="${fill}"/>`);
        }
      }
      break;
    }
    case 'ocean': {
      top = hsl(baseHue, 55, 70);
      bottom = hsl(baseHue + 10, 70, 20);
      for (let wave = 0; wave < 9; wave++) {
        const y = 420 + wave * 100;
        const a = between(20, 60);
        let d = `M0 ${fmt(y)}`;
        for (let x = 0; x < w; x += 120) d += ` q 60 ${fmt(-a)} 120 0`;
        d += ` L${w} ${h} L0 ${h} Z`;
        shapes.push(
          `<path d="${d}" fill="${hsl(baseHue + wave * 3, 65, 60 - wave * 5)}" opacity="0.8"/>`,
        );
      }
      for (let bubble = 0; bubble < 14; bubble++) {
        shapes.push(
          `<circle cx="${fmt(between(0, w))}" cy="${fmt(between(600, h))}" r="${fmt(between(4, 22))}" ` +
            `fill="none" stroke="white" stroke-opacity="0.5" stroke-width="3"/>`,
        );
      }
      break;
    }
    case 'nebula': {
      top = hsl(245 + between(-15, 15), 60, 5);
      bottom = hsl(270 + between(-15, 15), 50, 13);
      // Soft clouds from radial gradients: a blur filter costs ten times the whole picture.
      for (let cloud = 0; cloud < 4; cloud++) {
        defs.push(
          `<radialGradient id="cloud${cloud}"><stop offset="0" stop-color="${hsl(baseHue + cloud * 40, 80, 55)}" ` +
            `stop-opacity="0.6"/><stop offset="1" stop-color="${hsl(baseHue + cloud * 40, 80, 55)}" stop-opacity="0"/></radialGradient>`,
        );
        shapes.push(
          `<circle cx="${fmt(between(0, w))}" cy="${fmt(between(200, 1000))}" r="${fmt(between(220, 420))}" ` +
            `fill="url(#cloud${cloud})"/>`,
        );
      }
      for (let star = 0; star < 120; star++) {
        shapes.push(
          `<circle cx="${fmt(between(0, w))}" cy="${fmt(between(0, h))}" r="${fmt(between(0.8, 3))}" ` +
            `fill="white" opacity="${fmt(between(0.4, 1))}"/>`,
        );
      }
      break;
    }
    case 'geometry': {
      for (let piece = 0; piece < 12; piece++) {
        const size = between(120, 360);
        shapes.push(
          `<rect x="${fmt(between(-100, w))}" y="${fmt(between(-100, h))}" width="${fmt(size)}" ` +
            `height="${fmt(size * between(0.5, 1.5))}" rx="${fmt(between(0, 40))}" ` +
            `fill="${hsl(baseHue + between(-90, 90), 70, between(35, 70))}" opacity="0.75" ` +
            `transform="rotate(${fmt(between(0, 90))} ${w / 2} ${h / 2})"/>`,
        );
      }
      break;
    }
    case 'sunset': {
      top = hsl(baseHue + 260, 60, 30);
      bottom = hsl(baseHue + 20, 90, 60);
      const sunY = between(450, 800);
      shapes.push(
        `<circle cx="${fmt(between(180, 540))}" cy="${fmt(sunY)}" r="${fmt(between(120, 220))}" ` +
          `fill="${hsl(baseHue + 45, 95, 65)}"/>`,
      );
      for (let stripe = 0; stripe < 7; stripe++) {
        const y = sunY + 40 + stripe * 60;
        shapes.push(
          `<rect x="0" y="${fmt(y)}" width="${w}" height="${fmt(8 + stripe * 4)}" ` +
            `fill="${hsl(baseHue + 260, 50, 25)}" opacity="0.6"/>`,
        );
      }
      shapes.push(
        `<rect x="0" y="${fmt(sunY + 480)}" width="${w}" height="${h}" fill="${hsl(baseHue + 260, 45, 15)}"/>`,
      );
      break;
    }
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
${defs.join('\n')}
</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
${shapes.join('\n')}
<text x="${labelLeft}" y="${h - labelBaselineFromBottom}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="44" font-weight="bold" fill="white" fill-opacity="0.85">${escapeXml(label)}</text>
</svg>`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
