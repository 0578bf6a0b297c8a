// Damages a copy of a small media file in one known way, for the import tests:
//   node scripts/damage-fixture.mjs <mode> <in> <out>
// modes: video-entry (the picture track's sample description list emptied: the track can no longer
// be read), video-sizes (every picture sample's size zeroed: no frame decodes), webm-timescale
// (the WebM time scale set to 1 ns, so the whole file lasts a few milliseconds).
import { readFileSync, writeFileSync } from 'node:fs';

const [mode, src, dst] = process.argv.slice(2);
const b = readFileSync(src);
const find = (s, from = 0) => {
  const at = b.indexOf(Buffer.from(s, 'latin1'), from);
  if (at < 0) throw new Error(`${s} not found in ${src}`);
  return at;
};
// the picture track's handler ("vide" 8 bytes into hdlr's content), then its boxes after it
const video = () => find('vide', find('hdlr'));

if (mode === 'video-entry') {
  const stsd = find('stsd', video());
  b.writeUInt32BE(0, stsd + 8); // entry count, after version and flags
} else if (mode === 'video-sizes') {
  const stsz = find('stsz', video());
  const count = b.readUInt32BE(stsz + 12);
  b.writeUInt32BE(0, stsz + 4 + 4); // no common size
  for (let i = 0; i < count; i++) b.writeUInt32BE(0, stsz + 16 + 4 * i);
} else if (mode === 'webm-timescale') {
  const at = b.indexOf(Buffer.from([0x2a, 0xd7, 0xb1]));
  if (at < 0 || b[at + 3] !== 0x83) throw new Error('no 3-byte TimestampScale in ' + src);
  b.set([0, 0, 1], at + 4);
} else {
  throw new Error('unknown mode ' + mode);
}
writeFileSync(dst, b);
