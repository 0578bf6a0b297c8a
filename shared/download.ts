// Saves a file into the user's Downloads through a link click. The object address lives on for a
// while after the click, since the browser reads the bytes only once the download has begun.
export function download(blob: Blob, name: string, releaseMs = 60_000): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}
