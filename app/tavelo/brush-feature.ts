// The brush engine's slots: the live copy of a layer under a stroke, the commit through the
// selection (also used by fills and filters), the clone source marker and the brush ring.
import { brushes } from './seams.ts';
import { fill } from '../../shared/seams.ts';
import { strokeSource } from './brush.ts';
import { commitMasked } from './masked.ts';
import { drawCursor, drawSourceMarker } from './overlays.ts';

export function install(): void {
  fill(brushes, { strokeSource, commitMasked: (l, pic) => commitMasked(l, pic), drawSourceMarker, drawCursor });
}
