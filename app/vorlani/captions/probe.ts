// Reached from the page as window.vorlani.captions, for the benchmarks and the end-to-end runs on
// machines where no speech model can be had: puts the stand-in recogniser (shared/speech-fake.ts,
// which hears tone bursts as words) in place of the speech runtime.
import { fakeAsrRuntime } from '../../../shared/speech-fake.ts';
import { ASR, ASR_SRC } from './panel.ts';

export const captionsProbe = {
  /** From the next transcription on, the stand-in answers with words of `lexicon`. */
  standIn(lexicon: string[]): void {
    const rt = fakeAsrRuntime({ lexicon });
    ASR_SRC.runtime = async () => rt;
    ASR_SRC.gpu = async () => ({ adapter: false, f16: false });
    ASR.pipe = null;
    ASR.key = null;
  },
};
