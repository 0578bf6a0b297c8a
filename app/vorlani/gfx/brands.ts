// The studio's brands: loading and saving them in the `brands` store, and their logos. A logo is
// the uploaded file itself; it is only ever decoded as an image (an SVG through an image element,
// which draws it as a picture with no scripts and no outside requests), never inserted as markup.
import { S, type BrandRecord } from '../state.ts';
import { uid } from '../page.ts';
import { dbAll, dbDel, dbPut } from '../projects/db.ts';
import { BRAND_IMG, DEF_BRANDS, defaultBrands, type LogoImage } from './names.ts';

/** Decodes an image file; null when it is not one the page can draw. */
export async function decodeLogo(file: Blob): Promise<LogoImage | null> {
  if (!file.size) return null;
  try {
    if (!/svg/i.test(file.type)) return await createImageBitmap(file);
  } catch {
    // Not a bitmap format the decoder knows: an SVG without its type, or no image at all.
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const w = img.naturalWidth || 512, h = img.naturalHeight || 512;
    return await createImageBitmap(img, { resizeWidth: w, resizeHeight: h });
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Decodes a brand's logo into `BRAND_IMG`, or removes it there when it has none or it cannot be read. */
export async function loadBrandImg(b: BrandRecord): Promise<void> {
  const img = b.logo ? await decodeLogo(b.logo) : null;
  if (img) BRAND_IMG.set(b.id, img);
  else BRAND_IMG.delete(b.id);
}

/** Stores every brand; failures are ignored and nothing waits for them. */
export function brandSave(): void {
  for (const b of S.brands) void dbPut('brands', { id: b.id, name: b.name, keys: b.keys, logo: b.logo ?? null }).catch(() => {});
}

/** Reads the stored brands (the defaults when the store is empty) and decodes their logos. */
export async function initBrands(): Promise<void> {
  let stored: BrandRecord[] = [];
  try { stored = await dbAll<BrandRecord>('brands'); } catch { stored = []; }
  stored = stored.filter((b) => b && typeof b.id === 'string').map((b) => ({
    id: b.id, name: typeof b.name === 'string' ? b.name : '', keys: typeof b.keys === 'string' ? b.keys : '',
    logo: b.logo instanceof Blob ? b.logo : null,
  }));
  if (!stored.length) {
    stored = defaultBrands();
    for (const b of stored) { try { await dbPut('brands', b); } catch { /* a failed write is ignored */ } }
  }
  const order = DEF_BRANDS.map((d) => d.id);
  const defs = order.map((id) => stored.find((b) => b.id === id)).filter((b): b is BrandRecord => !!b);
  S.brands = [...defs, ...stored.filter((b) => !order.includes(b.id))];
  await Promise.all(S.brands.map(loadBrandImg));
}

/** Sets a brand's logo from a chosen file; false (and nothing changed) when it is not a readable image. */
export async function setLogo(id: string, file: Blob): Promise<boolean> {
  const b = S.brands.find((x) => x.id === id);
  if (!b) return false;
  const img = await decodeLogo(file);
  if (!img) return false;
  b.logo = file;
  BRAND_IMG.set(id, img);
  brandSave();
  return true;
}

export function addBrand(): BrandRecord {
  const b: BrandRecord = { id: uid(), name: 'Nueva marca', keys: '', logo: null };
  S.brands.push(b);
  brandSave();
  return b;
}

/** Removes a brand; its graphics stay in the list and draw nothing. */
export function deleteBrand(id: string): void {
  S.brands = S.brands.filter((b) => b.id !== id);
  BRAND_IMG.delete(id);
  void dbDel('brands', id).catch(() => {});
}
