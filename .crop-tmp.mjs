import sharp from 'sharp';
const [f, l, t, w, h] = process.argv.slice(2);
const r = { left: +l, top: +t, width: +w, height: +h };
const a = await sharp('docs/screenshots/' + f).extract(r).resize(w * 4, h * 4, { kernel: 'nearest' }).toBuffer();
const b = await sharp('/tmp/29c-shots/' + f).extract(r).resize(w * 4, h * 4, { kernel: 'nearest' }).toBuffer();
await sharp({ create: { width: w * 4, height: h * 8 + 8, channels: 3, background: '#ff0000' } }).composite([{ input: a, top: 0, left: 0 }, { input: b, top: h * 4 + 8, left: 0 }]).png().toFile('/tmp/29c-shots/crop.png');
