// The "Receta celular" button: the open video's settings saved as the phone recipe, in the
// settings store and in Downloads with the music in use.
import { localSettings as ls } from '../../../shared/suite/settings.ts';
import { S } from '../state.ts';
import { $, download, toast } from '../page.ts';
import { M } from '../audio/mix.ts';
import { projects } from '../seams.ts';
import type { StudioProject } from '../projects/model.ts';
import { MUSIC_DELAY_MS, RECIPE_FILE, RECIPE_KEY, RECIPE_TEXT, musicFileName, recipeFromProject, savedToast } from './recipe-core.ts';

const hasVideo = (): boolean => !!S.file && S.dur > 0;

export function saveRecipe(): void {
  const text = hasVideo() ? projects.projectText() : null;
  if (!text) { toast(RECIPE_TEXT.noVideo); return; }
  const recipe = recipeFromProject(JSON.parse(text) as StudioProject, Date.now());
  const json = JSON.stringify(recipe);
  ls.set(RECIPE_KEY, json);
  download(new Blob([json], { type: 'application/json' }), RECIPE_FILE);
  const music = M.blob;
  if (music) setTimeout(() => download(music, musicFileName(music.type)), MUSIC_DELAY_MS);
  toast(savedToast(!!M.buf, recipe.subs));
}

/** Wires the button; it follows whether a video is open (a start-up step). */
export function initRecipe(): void {
  const btn = $<HTMLButtonElement>('rcpBtn');
  if (!btn) return;
  btn.addEventListener('click', saveRecipe);
  const look = () => { btn.disabled = !hasVideo(); };
  look();
  setInterval(look, 800);
}
