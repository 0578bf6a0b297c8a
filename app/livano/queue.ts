// Videos entering the queue: by the picker, by a drop, or from the suite's hub.
import { loadMediabunny } from '../../shared/media.ts';
import { probe } from './probe.ts';
import { reasonOf } from './reasons.ts';
import { preview, refreshEstimates, renderJob, select } from './screen.ts';
import { Q, newJob } from './state.ts';
import { toast } from './toast.ts';
import { isVideoFile } from './view.ts';

/** Queues and reads the videos among `files`; returns when all are read. Never starts a run. */
export async function addFiles(files: ArrayLike<File> | Iterable<File>): Promise<void> {
  const videos = Array.from(files).filter(isVideoFile);
  if (!videos.length) {
    toast('Eso no parece un video.');
    return;
  }
  let mb;
  try {
    mb = await loadMediabunny();
  } catch (e) {
    console.error('No pude cargar el compresor', e);
    toast('No pude cargar el compresor: revisa tu conexión la primera vez.');
    return;
  }
  for (const file of videos) {
    const job = newJob(file);
    Q.JOBS.push(job);
    renderJob(job);
    if (!Q.SEL) select(job);
    try {
      job.info = await probe(mb, file);
    } catch (e) {
      console.warn('No pude leer este video', e);
      job.state = 'err';
      job.error = 'No pude leer este video: ' + reasonOf(e);
    }
    if (Q.SEL === job) preview(job, false);
    refreshEstimates();
  }
}
