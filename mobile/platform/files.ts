import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { AppFile } from './fileTypes';

export type { AppFile } from './fileTypes';

/** Writes the file to the app's cache and opens the share sheet on it (save to Files, Drive, WhatsApp…). */
export async function saveFile(file: AppFile): Promise<void> {
  const target = new File(Paths.cache, file.name);
  if (target.exists) target.delete();
  target.create();
  target.write(file.text);
  await Sharing.shareAsync(target.uri, { mimeType: file.mimeType, dialogTitle: file.name });
}

/** The system's print-to-PDF, then the share sheet on the PDF it made. */
export async function printPage(html: string, name: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  const named = new File(Paths.cache, name);
  if (named.exists) named.delete();
  new File(uri).move(named);
  await Sharing.shareAsync(named.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: name });
}
