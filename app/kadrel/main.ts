// Kadrel's editor screen: start-up. Each feature installs itself (its controls and its seams), in
// the screen's start-up order; then the screen draws its first state.
import { loadMediabunny } from '../../shared/media.ts';
import { installBeats } from './beats/panel.ts';
import { installBin, renderBin } from './bin.ts';
import { installSpeech } from './captions/asr-ui.ts';
import { installCaptions } from './captions/panel.ts';
import { captionsProbe } from './captions/probe.ts';
import { installColour } from './colour/colour.ts';
import { installClipPreview } from './cpv.ts';
import { installSilence } from './cuts/sil-panel.ts';
import { installZoomCuts } from './cuts/zc-panel.ts';
import { installMenus } from './ctxmenu.ts';
import { installPage } from './dom.ts';
import { installEditBar, setTab, updBtns } from './editbar.ts';
import { installExport } from './export/panel.ts';
import { installFace } from './face/face.ts';
import { showPermissions } from './hub/index.ts';
import { installSuite } from './hub/wire.ts';
import { installFloatingBar } from './hub/floating-bar.ts';
import { installInspector, renderInsp } from './inspector/inspector.ts';
import { installKeys } from './keys.ts';
import { installLooksBench } from './looks-bench.ts';
import { measure } from './measure.ts';
import { installMeters } from './meters-ui.ts';
import { installPlayback } from './playback.ts';
import { installPointer } from './pointer.ts';
import { installFrames } from './preview/frames.ts';
import { installMonitor, layoutFrame, syncFmt } from './preview/monitor.ts';
import { installMusic } from './music/panel.ts';
import { installProjects } from './projects/browser.ts';
import { captions } from './seams.ts';
import { installSfx } from './sfx/panel.ts';
import { installTimeline, renderTL } from './timeline-view.ts';
import { installTitles } from './titles/titles.ts';
import { buildTransitionsList } from './trlist.ts';
import { installVoiceover } from './voiceover/panel.ts';
import { installVoicePresets } from './voiceover/voice-section.ts';

// The media library is there from the start; its load runs while the screen builds.
loadMediabunny().catch((e) => console.error('mediabunny', e));

// The handlers of every control.
installPage();
installEditBar();
installBin();
installPointer();
installTimeline();
installPlayback();
installMonitor();
// Titles, colour looks and face retouch: what the monitor and the export draw into a clip's layer.
installTitles();
installColour();
installFace();
installLooksBench();
installInspector();
installClipPreview();
installKeys();
installFrames();
installExport();
installMeters();
installMenus();
installCaptions();
installSpeech();
installMusic();
installSfx();
// Beats and the automatic edit, silence removal and zoom on cuts.
installBeats();
installSilence();
installZoomCuts();
// Voice-over: its panel with the teleprompter, and the voice presets on clips.
installVoiceover();
installVoicePresets();
// The app bar with its highlight, and the suite message handler.
installSuite();
installFloatingBar();
// The caption style from its settings key.
captions.applyCaptionStyle();
// The 3000 ms save check, the save on unload and the project browser check 400 ms after load.
installProjects();

buildTransitionsList();
setTab('bin');
renderBin();
captions.syncCapUI();
renderTL();
updBtns();
renderInsp();
syncFmt();
layoutFrame();
// Last, the first-run permissions screen covers everything until it has been confirmed once.
showPermissions();

(window as unknown as { kadrel: unknown }).kadrel = { measure, captions: captionsProbe };
document.documentElement.dataset.ready = '1';
