// The monitor's video element `V`. A new video is loaded into an element of its own and takes
// the monitor's place only once it opened, so a failed open leaves the shown video as it was.
export let V: HTMLVideoElement;

const adopters: ((v: HTMLVideoElement) => void)[] = [];

/** Runs `fn` for the monitor's element now and for every element that later takes its place. */
export function onMonitor(fn: (v: HTMLVideoElement) => void): void {
  adopters.push(fn);
  if (V) fn(V);
}

export function makeVideo(url?: string): HTMLVideoElement {
  const v = document.createElement('video');
  v.id = 'V';
  v.playsInline = true;
  v.preload = 'auto';
  if (url) v.src = url;
  return v;
}

/** Puts `v` in the monitor in place of the current element, which is emptied. */
export function adoptVideo(v: HTMLVideoElement): void {
  const old = V;
  V = v;
  if (old && old !== v) {
    old.pause();
    old.replaceWith(v);
    old.removeAttribute('src');
    old.load();
  } else if (!v.isConnected) {
    document.getElementById('mon')?.prepend(v);
  }
  for (const fn of adopters) fn(v);
}

export function initMonitor(): void {
  adoptVideo(makeVideo());
}
