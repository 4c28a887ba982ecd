import type { AppFile } from './fileTypes';

export type { AppFile } from './fileTypes';

/** The browser's own download of the file. */
export async function saveFile(file: AppFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; the next task is late enough.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * A printable page in a frame of its own, printed from there: the browser's dialog offers "Save as PDF". The frame
 * is same-origin and holds no script, so the page's policy still applies.
 */
export async function printPage(html: string, name: string): Promise<void> {
  const frame = document.createElement('iframe');
  frame.title = name;
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  document.body.appendChild(frame);
  const view = frame.contentWindow;
  if (!view) throw new Error('The browser gave the print frame no window');
  view.document.open();
  view.document.write(html);
  view.document.close();
  view.focus();
  view.print();
  setTimeout(() => frame.remove(), 60_000);
}
