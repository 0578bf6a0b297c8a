// The application menu, as data. The runtime draws no menu bar; each role is honoured where
// Chromium's own window offers it (its keyboard shortcut), and the rest are listed in the README.
export type MenuRole =
  | 'about' | 'hide' | 'hideOthers' | 'quit'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'reload' | 'toggleFullScreen' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'toggleDevTools'
  | 'minimize' | 'zoom' | 'front';

export type MenuItem = { label: string; role: MenuRole } | { separator: true };
export interface Menu {
  label: string;
  items: MenuItem[];
}

const sep = { separator: true } as const;

export const plantilla: Menu[] = [
  {
    label: 'Kadrel',
    items: [
      { label: 'Acerca de Kadrel Suite', role: 'about' },
      sep,
      { label: 'Ocultar Kadrel Suite', role: 'hide' },
      { label: 'Ocultar otros', role: 'hideOthers' },
      sep,
      { label: 'Salir de Kadrel Suite', role: 'quit' },
    ],
  },
  {
    label: 'Edición',
    items: [
      { label: 'Deshacer', role: 'undo' },
      { label: 'Rehacer', role: 'redo' },
      sep,
      { label: 'Cortar', role: 'cut' },
      { label: 'Copiar', role: 'copy' },
      { label: 'Pegar', role: 'paste' },
      { label: 'Seleccionar todo', role: 'selectAll' },
    ],
  },
  {
    label: 'Ver',
    items: [
      { label: 'Recargar', role: 'reload' },
      { label: 'Pantalla completa', role: 'toggleFullScreen' },
      sep,
      { label: 'Tamaño real', role: 'resetZoom' },
      { label: 'Acercar', role: 'zoomIn' },
      { label: 'Alejar', role: 'zoomOut' },
      sep,
      { label: 'Herramientas de desarrollo', role: 'toggleDevTools' },
    ],
  },
  {
    label: 'Ventana',
    items: [
      { label: 'Minimizar', role: 'minimize' },
      { label: 'Zoom', role: 'zoom' },
      { label: 'Traer todo al frente', role: 'front' },
    ],
  },
];

/** How the runtime honours a role: the window's own shortcut, or not at all. */
export type RoleSupport = { kind: 'shortcut'; keys: string } | { kind: 'none' };

export const ROLE_SUPPORT: Record<MenuRole, RoleSupport> = {
  about: { kind: 'none' },
  hide: { kind: 'none' },
  hideOthers: { kind: 'none' },
  // No quit command: closing the window leaves the process running until it is stopped.
  quit: { kind: 'none' },
  undo: { kind: 'shortcut', keys: 'Ctrl+Z' },
  redo: { kind: 'shortcut', keys: 'Ctrl+Shift+Z' },
  cut: { kind: 'shortcut', keys: 'Ctrl+X' },
  copy: { kind: 'shortcut', keys: 'Ctrl+C' },
  paste: { kind: 'shortcut', keys: 'Ctrl+V' },
  selectAll: { kind: 'shortcut', keys: 'Ctrl+A' },
  reload: { kind: 'shortcut', keys: 'Ctrl+R' },
  toggleFullScreen: { kind: 'shortcut', keys: 'F11' },
  resetZoom: { kind: 'shortcut', keys: 'Ctrl+0' },
  zoomIn: { kind: 'shortcut', keys: 'Ctrl++' },
  zoomOut: { kind: 'shortcut', keys: 'Ctrl+-' },
  toggleDevTools: { kind: 'shortcut', keys: 'Ctrl+Shift+I' },
  minimize: { kind: 'none' },
  zoom: { kind: 'none' },
  front: { kind: 'none' },
};

export function menuItems(menus: Menu[] = plantilla): MenuItem[] {
  return menus.flatMap((m) => m.items);
}
