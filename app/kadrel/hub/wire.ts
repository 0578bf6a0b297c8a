// Joins the hub to the editor's screen: the app bar, its highlight and the suite message handler,
// through the editor's own operations. Operations of features that are not built yet go through
// their seams.
import { $, toast } from '../dom.ts';
import { importFiles } from '../media-import.ts';
import { mKey, type MediaItem } from '../media-model.ts';
import { appendMedia } from '../ops.ts';
import { S } from '../state.ts';
import { blobPut } from '../projects/db.ts';
import { saveProject } from '../projects/projects.ts';
import { floatingBar, monitor, playback, voiceover } from '../seams.ts';
import { installHub } from './index.ts';

export function installSuite(): void {
  installHub<MediaItem>({
    pause: () => playback.pause(),
    requestDraw: () => monitor.requestDraw(),
    closeVo: () => voiceover.closeVo(),
    voRecording: () => voiceover.voRecording(),
    hasContent: () => S.clips.length > 0 || S.media.size > 0,
    saveProject: () => { void saveProject(false); },
    toast,
    importFile: async (file) => (await importFiles([file], [], true))[0] ?? null,
    mKey: (m) => mKey(m.file),
    blobPut,
    appendMedia: (m) => { appendMedia(m); },
    getScript: () => S.script,
    setScript: (text) => { S.script = text; },
    scriptField: () => document.getElementById('scrTxt') as HTMLTextAreaElement | null,
    captelaPip: (msg, source) => floatingBar.captelaPip(msg, source),
  }, { barSlot: $('appbar'), permissions: false });
}
