/**
 * Types two virtual modules whose default exports map string keys to path and hash records.
 */
declare module 'virtual:vendor-manifest' {
  const manifest: Record<string, { path: string; sha256: string; deps: Record<string, string> }>;
  export default manifest;
}

declare module 'virtual:vendor-data' {
  const table: Record<string, { path: string; sha256: string }>;
  export default table;
}
