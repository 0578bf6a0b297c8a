// The tools of the image editor, the tool bar's groups and the groups whose members are settings
// (variants). Data only; the tool bar draws it and the keyboard walks it.

export interface ToolDef { id: string; label: string; key: string; icon: string; hint: string }

/**
 * Ids are unique, and each appears exactly once in GROUPS, so a tool added here must join a group
 * there too before groupOf can find it. Tools that share a key sit in the same group (wand and
 * quicksel on W, the four J tools), so a letter leads to a group rather than to one tool. An empty
 * key means no shortcut, and three tools have one, so code that matches by key must not treat ''
 * as a letter. The icon is a separate name and can differ from the id, as with clone and 'stamp'.
 */
export const TOOLS: readonly ToolDef[] = [
  { id: 'move', label: 'Mover', key: 'V', icon: 'move', hint: 'Arrastra la capa · flechas mueven 1 px (Mayús 10 px)' },
  { id: 'marquee', label: 'Marco', key: 'M', icon: 'marquee', hint: 'Mayús añade · Alt resta · ⌘J copia a capa nueva · ⌫ borra · ⌥⌫ rellena' },
  { id: 'lasso', label: 'Lazo', key: 'L', icon: 'lasso', hint: 'Mayús añade · Alt resta · Mayús+Alt intersecta' },
  { id: 'wand', label: 'Varita mágica', key: 'W', icon: 'wand', hint: 'Mayús añade · Alt resta · ⇧⌘I invierte' },
  { id: 'quicksel', label: 'Selección rápida', key: 'W', icon: 'quicksel', hint: 'Arrastra sobre el objeto para ir sumando · Alt resta' },
  { id: 'crop', label: 'Recortar', key: 'C', icon: 'crop', hint: 'Enter aplica · Esc cancela' },
  { id: 'eyedropper', label: 'Cuentagotas', key: 'I', icon: 'pipette', hint: '' },
  { id: 'heal', label: 'Pincel corrector puntual', key: 'J', icon: 'heal', hint: 'Pinta sobre la mancha y suelta: se rellena sola con lo que hay alrededor · [ ] tamaño' },
  { id: 'healsrc', label: 'Pincel corrector', key: 'J', icon: 'healsrc', hint: 'Alt+clic define de dónde copiar; al soltar, iguala el color y la luz del lugar donde pintas' },
  { id: 'patch', label: 'Parche', key: 'J', icon: 'patch', hint: 'Rodea la zona, luego arrastra la selección a una zona limpia' },
  { id: 'redeye', label: 'Ojos rojos', key: 'J', icon: 'redeye', hint: 'Clic sobre la pupila roja' },
  { id: 'brush', label: 'Pincel', key: 'B', icon: 'brush', hint: 'Mayús+clic traza línea recta · Alt+clic toma color · [ ] tamaño' },
  { id: 'pencil', label: 'Lápiz', key: 'B', icon: 'pencil', hint: 'Trazo duro de 1 a 200 px · Alt+clic toma color' },
  { id: 'recolor', label: 'Sustitución de color', key: 'B', icon: 'recolor', hint: 'Pinta para cambiar el color de algo, conserva luces y sombras · Alt+clic toma color · [ ] tamaño' },
  { id: 'clone', label: 'Tampón de clonar', key: 'S', icon: 'stamp', hint: 'Alt+clic define el origen, luego pinta · Con Espejo, lo clonado sale invertido: Alt+clic en un hombro y pinta en el otro' },
  { id: 'eraser', label: 'Borrador', key: 'E', icon: 'eraser', hint: 'Mayús+clic borra en línea recta · [ ] tamaño' },
  { id: 'meraser', label: 'Borrador mágico', key: 'E', icon: 'meraser', hint: 'Borra de un clic todo el color parecido' },
  { id: 'gradient', label: 'Degradado', key: 'G', icon: 'gradient', hint: 'Respeta la selección activa' },
  { id: 'bucket', label: 'Bote de pintura', key: 'G', icon: 'bucket', hint: 'Respeta la selección activa' },
  { id: 'blurb', label: 'Desenfocar', key: '', icon: 'blurb', hint: 'Pinta para suavizar una zona · [ ] tamaño' },
  { id: 'sharpb', label: 'Enfocar', key: '', icon: 'sharpb', hint: 'Pinta para dar nitidez a una zona · [ ] tamaño' },
  { id: 'smudge', label: 'Dedo', key: '', icon: 'smudge', hint: 'Arrastra para correr y difuminar los píxeles' },
  { id: 'dodge', label: 'Sobreexponer', key: 'O', icon: 'dodge', hint: 'Pinta para aclarar una zona' },
  { id: 'burn', label: 'Subexponer', key: 'O', icon: 'burn', hint: 'Pinta para oscurecer una zona' },
  { id: 'sponge', label: 'Esponja', key: 'O', icon: 'sponge', hint: 'Pinta para subir o bajar la saturación de una zona' },
  { id: 'text', label: 'Texto', key: 'T', icon: 'type', hint: 'Doble clic en el nombre de la capa para renombrar' },
  { id: 'pen', label: 'Pluma', key: 'P', icon: 'pen', hint: 'Enter convierte el trazado en selección' },
  { id: 'shape', label: 'Formas', key: 'U', icon: 'shape', hint: 'Mayús mantiene proporción · cada forma crea su propia capa' },
  { id: 'hand', label: 'Mano', key: 'H', icon: 'hand', hint: '' },
  { id: 'zoom', label: 'Zoom', key: 'Z', icon: 'zoom', hint: '' },
];

/**
 * Scans TOOLS for an exact, case-sensitive id. An unknown id gives undefined instead of throwing,
 * so callers need a fallback, as toolIcon has.
 */
export const tdef = (id: string): ToolDef | undefined => TOOLS.find((t) => t.id === id);

/** The tool bar's buttons, top to bottom; 'sep' is a separator. Each group is named by its first tool. */
export const GROUPS: readonly (readonly string[] | 'sep')[] = [
  ['move'], ['marquee'], ['lasso'], ['wand', 'quicksel'], ['crop'], ['eyedropper'], 'sep',
  ['heal', 'healsrc', 'patch', 'redeye'], ['brush', 'pencil', 'recolor'], ['clone'], ['eraser', 'meraser'], ['gradient', 'bucket'],
  ['blurb', 'sharpb', 'smudge'], ['dodge', 'burn', 'sponge'], 'sep',
  ['text'], ['pen'], ['shape'], 'sep', ['hand'], ['zoom'],
];

/**
 * Dropping the separators shifts positions: the group that starts with 'heal' is index 7 in GROUPS
 * but 6 here. The outer array is new on each call, while the inner ones are those of GROUPS
 * itself, so they must not be changed.
 */
export const groupList = (): readonly string[][] => GROUPS.filter((g): g is string[] => g !== 'sep');
/**
 * The whole group comes back, not the position in it: 'patch' gives heal, healsrc, patch, redeye,
 * whose first member names the group. An id in no group gives undefined.
 */
export const groupOf = (tool: string): readonly string[] | undefined => groupList().find((g) => g.includes(tool));

/** Groups whose fly-out lists settings instead of tools: the field of S each sets, and its values in order. */
export type VariantField = 'marqueeShape' | 'lassoKind' | 'shapeKind';

/** The state a variant field lives in: two fields of S itself and the shape options' kind. */
export interface VariantState { marqueeShape: string; lassoKind: string; shape: { kind: string } }

/**
 * 'shapeKind' is no property of the state, so it is mapped to shape.kind; the other two names
 * index the state directly. A new field stored elsewhere needs its own case both here and in
 * setVariant.
 */
export const variantOf = (s: VariantState, f: VariantField): string => (f === 'shapeKind' ? s.shape.kind : s[f]);

/**
 * Changes the state in place and does nothing else: v is not checked against VARIANTS, and no
 * redraw follows, so that is left to the caller.
 */
export function setVariant(s: VariantState, f: VariantField, v: string): void {
  // Only kind is written, on the existing shape object, so the other shape options survive the
  // switch.
  if (f === 'shapeKind') s.shape.kind = v;
  else s[f] = v;
}

/**
 * Keyed by tool id. These three tools are alone in their GROUPS entries, so their settings don't
 * compete with sibling tools for the fly-out. Any other id finds undefined at run time, though the
 * Record type doesn't say so. The values 'ellipse' and 'poly' are compared literally in toolIcon
 * and must change together with it.
 */
export const VARIANTS: Record<string, { field: VariantField; items: { label: string; icon: string; value: string }[] }> = {
  shape: { field: 'shapeKind', items: [{ label: 'Rectángulo', icon: 'rect', value: 'rect' }, { label: 'Elipse', icon: 'ellipse', value: 'ellipse' }, { label: 'Línea', icon: 'line', value: 'line' }] },
  marquee: { field: 'marqueeShape', items: [{ label: 'Marco rectangular', icon: 'marquee', value: 'rect' }, { label: 'Marco elíptico', icon: 'marqueeE', value: 'ellipse' }] },
  lasso: { field: 'lassoKind', items: [{ label: 'Lazo libre', icon: 'lasso', value: 'free' }, { label: 'Lazo poligonal', icon: 'lassoP', value: 'poly' }] },
};

/** The icon a tool shows: the marquee and the lasso follow their variant. */
export function toolIcon(id: string, s: { marqueeShape: string; lassoKind: string }): string {
  // Only the elliptical variant needs a case: 'rect' falls through to the icon in TOOLS,
  // 'marquee', the same one VARIANTS lists for it.
  if (id === 'marquee' && s.marqueeShape === 'ellipse') return 'marqueeE';
  if (id === 'lasso' && s.lassoKind === 'poly') return 'lassoP';
  // The shape tool also ends here, so it shows 'shape' whatever its kind. An id not in TOOLS is
  // returned as its own icon name.
  return tdef(id)?.icon ?? id;
}
