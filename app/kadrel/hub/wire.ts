// Joins the hub to the editor's screen: the editor's start-up hooks install the app bar and the
// message handler, and show the first-run screen, through the editor's own operations. Operations
// the editor does not have yet go to the hub's named placeholders.
import { $, toast } from '../dom.ts';
import { H } from '../hooks.ts';
import { importFiles } from '../media-import.ts';
import { mKey, type MediaItem } from '../media-model.ts';
import { appendMedia } from '../ops.ts';
import { S } from '../state.ts';
import { blobPut } from '../projects/db.ts';
import { saveProject } from '../projects/projects.ts';
import { installHub, sendTo, showPermissions } from './index.ts';
import { placeholderCaptelaPip, placeholderCloseVo, placeholderVoRecording } from './placeholders.ts';

export function wireHub(): void {
  H.installAppBar = () => {
    installHub<MediaItem>({
      // Through the hooks, so that playback and the monitor take over when they are built.
      pause: () => H.pause(),
      requestDraw: () => H.requestDraw(),
      closeVo: placeholderCloseVo,
      voRecording: placeholderVoRecording,
      hasContent: () => S.clips.length > 0 || S.media.size > 0,
      saveProject: () => { void saveProject(false); },
      toast,
      importFile: async (file) => (await importFiles([file], [], true))[0] ?? null,
      mKey: (m) => mKey(m.file),
      blobPut,
      appendMedia: (m) => { appendMedia(m); },
      getScript: () => S.script,
      setScript: (text) => { S.script = text; },
      scriptField: () => document.getElementById('voScript') as HTMLTextAreaElement | null,
      captelaPip: placeholderCaptelaPip,
    }, { barSlot: $('appbar'), permissions: false });
  };
  // The message handler comes with the app bar.
  H.installSuiteBridge = () => {};
  H.showPermissions = showPermissions;
  H.sendTo = (app, file) => { void sendTo(app as Parameters<typeof sendTo>[0], file); };
}
