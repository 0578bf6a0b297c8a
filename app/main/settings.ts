// Where the desktop process keeps its things and which port it serves on. The port is fixed
// because the screens' storage belongs to their origin, port included.
import { join } from 'node:path';

export const DEFAULT_PORT = 47480;

export interface DesktopSettings {
  port: number;
  dataDir: string;
  profileDir: string;
  lockPath: string;
  logPath: string;
  downloadsDir: string;
  openUrlCommand: string;
}

export class SettingsError extends Error {}

/** Reads the XDG_DOWNLOAD_DIR line of a user-dirs.dirs file ("$HOME/Descargas" and the like). */
export function downloadsFromUserDirs(text: string, home: string): string | null {
  const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text);
  if (!m) return null;
  const value = m[1].replace(/^\$HOME(?=\/|$)/, home);
  return value.startsWith('/') ? value : null;
}

export function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) {
    throw new SettingsError(`KADREL_PORT debe ser un número de puerto entre 1 y 65535 (es "${raw}")`);
  }
  return Number(raw);
}

export function readSettings(env: NodeJS.ProcessEnv, home: string, userDirsText: string | null): DesktopSettings {
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  const dataDir = env.KADREL_DATA || join(config, 'kadrel-suite');
  const downloadsDir =
    env.XDG_DOWNLOAD_DIR ||
    (userDirsText !== null ? downloadsFromUserDirs(userDirsText, home) : null) ||
    join(home, 'Downloads');
  return {
    port: parsePort(env.KADREL_PORT),
    dataDir,
    profileDir: join(dataDir, 'chromium-profile'),
    lockPath: join(dataDir, 'instance.sock'),
    logPath: join(dataDir, 'chromium.log'),
    downloadsDir,
    openUrlCommand: env.KADREL_OPEN_URL || 'xdg-open',
  };
}
