// What the web's platform files share for handing a file to the student: a download through a
// hidden link, and the name test of the errors the Web Share API raises.

export function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the file when the click is handled; the address is freed a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const named = (error: unknown, name: string) => error instanceof Error && error.name === name;
