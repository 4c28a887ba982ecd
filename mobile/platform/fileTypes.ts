/** A file the app made, to keep or send on: its name, its text, and its type. */
export interface AppFile {
  name: string;
  text: string;
  mimeType: string;
}
