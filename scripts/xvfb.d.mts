/**
 * Gives TypeScript callers the types of the Xvfb starter, whose promise settles with a display
 * value and a stop function.
 */
export function startXvfb(size?: string): Promise<{ display: string; stop: () => void }>;
