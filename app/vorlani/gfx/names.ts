// The named lists the graphics draw and detect by: themes, the default brands, quote colours, and
// the decoded brand logos. Logos are kept only as decoded images (never as markup), so an SVG logo
// is drawn as a picture and nothing inside it runs or reaches the page.
import { S, type BrandRecord } from '../state.ts';

export const THEMES: readonly { id: string; name: string; keys: readonly string[] }[] = [
  { id: 'usa', name: 'Estados Unidos', keys: ['estados unidos', 'eeuu', 'ee uu', 'norteamerica', 'gringos', 'gringo', 'america'] },
  { id: 'navidad', name: 'Navidad', keys: ['navidad', 'navideno', 'navidena', 'navidenos', 'navidenas', 'viejito pascuero', 'pascuero', 'papa noel', 'santa claus', 'nochebuena', 'noche buena'] },
  { id: 'halloween', name: 'Halloween', keys: ['halloween', 'jalowin', 'noche de brujas', 'dia de brujas'] },
  { id: 'blackfriday', name: 'Black Friday', keys: ['black friday', 'blackfriday', 'viernes negro'] },
  { id: 'cyber', name: 'Cyber', keys: ['cyber day', 'cyberday', 'cyber monday', 'cybermonday', 'ciber day', 'ciberday', 'cyber', 'ciber'] },
];

export const DEF_BRANDS: readonly Omit<BrandRecord, 'logo'>[] = [
  { id: 'google', name: 'Google', keys: 'google' },
  { id: 'shopify', name: 'Shopify', keys: 'shopify, chopify, shopifai' },
  { id: 'tiendanube', name: 'Tiendanube', keys: 'tiendanube, tienda nube, nuvemshop' },
  { id: 'wordpress', name: 'WordPress', keys: 'wordpress, word press, woocommerce' },
  { id: 'jumpseller', name: 'Jumpseller', keys: 'jumpseller, jump seller' },
  { id: 'chatgpt', name: 'ChatGPT', keys: 'chatgpt, chat gpt, openai, open ai' },
  { id: 'claude', name: 'Claude', keys: 'claude, claude ai, anthropic' },
];

export const defaultBrands = (): BrandRecord[] => DEF_BRANDS.map((b) => ({ ...b, logo: null }));

export const QCOLS: readonly [string, string][] = [['blanco', 'Blanco'], ['amarillo', 'Amarillo'], ['rojo', 'Rojo']];
export const QCOL: Record<string, string> = { blanco: '#ffffff', amarillo: '#ffd64a', rojo: '#ff5c5c' };

/** A decoded logo: an image bitmap (or, in tests, any drawable with a size). */
export type LogoImage = CanvasImageSource & { width: number; height: number };

/** Brand id → decoded logo. A brand has a logo exactly when its id is here. */
export const BRAND_IMG = new Map<string, LogoImage>();

export const NAMES = {
  brandName: (id: string | undefined) => S.brands.find((b) => b.id === id)?.name,
  themeName: (id: string | undefined) => THEMES.find((t) => t.id === id)?.name,
};
