// The registry of the tools the hub opens, and where each one is looked for.
import type { ToolId } from './protocol.ts';

/** A piece of the reinstall help: plain text, or a name set in a code font. */
export type FixPart = string | { code: string };

export interface AppEntry {
  /** Display name, in the loader texts, toasts and the frame's title. */
  name: string;
  /** Candidate locations of the tool's screen, in the order tried. */
  urls: string[];
  /** Reinstall help shown when no location answered. */
  fix: FixPart[];
}

/** The macOS shared user folder, under which standalone copies may be installed. */
export const HOME = 'file:///Users/Shared';

/** The screen file of each tool, the same next to the editor's screen and inside its bundle. */
export const SCREEN_FILE: Record<ToolId, string> = {
  captela: 'captela/index.html',
  vorlani: 'vorlani/index.html',
  livano: 'livano/index.html',
  tavelo: 'tavelo/index.html',
};

/** The tool's screen next to the editor's (screens are sibling folders of the suite). */
export function besideEditor(file: string, editorUrl: string): string {
  return new URL('../' + file, editorUrl).href;
}

const enc = (s: string) => s.replace(/ /g, '%20');

/** The five standard candidates of a tool: beside the editor, then inside its app bundle. */
export function appUrls(bundle: string, file: string, downloads: string, editorUrl: string): string[] {
  const res = `${bundle}.app/Contents/Resources/app/${file}`;
  return [
    besideEditor(file, editorUrl),
    `file:///Applications/${res}`,
    `${HOME}/Applications/${res}`,
    `${HOME}/Downloads/${downloads}/${res}`,
    `${HOME}/Downloads/${res}`,
  ].map(enc);
}

export type Apps = Record<ToolId, AppEntry>;

/** `APPS` for an editor screen at `editorUrl`, in the app bar's order. */
export function makeApps(editorUrl: string): Apps {
  return {
    captela: {
      name: 'Captela Studio',
      urls: appUrls('Captela Studio', SCREEN_FILE.captela, 'Captela Studio para Mac', editorUrl),
      fix: ['Reinstala Captela Studio en Aplicaciones.'],
    },
    vorlani: {
      name: 'vorlani',
      urls: appUrls('vorlani', SCREEN_FILE.vorlani, 'vorlani para Mac', editorUrl),
      fix: ['Reinstala vorlani en Aplicaciones.'],
    },
    livano: {
      name: 'Livano',
      urls: appUrls('Livano', SCREEN_FILE.livano, 'Livano para Mac', editorUrl),
      fix: [
        'Instálalo una vez: doble clic en ', { code: 'Instalar Livano' },
        ' dentro de Descargas › Livano para Mac (si macOS reclama: clic derecho › Abrir).',
      ],
    },
    tavelo: {
      name: 'Tavelo',
      urls: [
        besideEditor(SCREEN_FILE.tavelo, editorUrl),
        'file:///Applications/Tavelo.app/Contents/Resources/app/' + SCREEN_FILE.tavelo,
        HOME + '/Applications/Tavelo.app/Contents/Resources/app/' + SCREEN_FILE.tavelo,
      ].map(enc),
      fix: ['Reinstala Kadrel Suite o instala Tavelo en Aplicaciones.'],
    },
  };
}

export const TOOL_IDS: readonly ToolId[] = ['captela', 'vorlani', 'livano', 'tavelo'];

export function isToolId(v: unknown): v is ToolId {
  return typeof v === 'string' && (TOOL_IDS as readonly string[]).includes(v);
}

/**
 * Whether a candidate location may be loaded into a tool frame. Only screens on the suite's own
 * origin are: a copy elsewhere (a bundle under /Applications or the shared user folder) could be
 * replaced by any user of the machine, and the screen cannot tell whether its folder is writable
 * by others, so such copies are not used.
 */
export function usableLocation(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** The locations to try, in order: the remembered one first, then the registry's without it. */
export function candidates(entry: AppEntry, remembered: string, origin: string): string[] {
  const list = remembered ? [remembered, ...entry.urls.filter((u) => u !== remembered)] : [...entry.urls];
  return list.filter((u) => usableLocation(u, origin));
}
