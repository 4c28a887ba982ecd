/** A picture as the server takes it: its type and its bytes in base64. */
export interface PickedPicture {
  type: 'image/png' | 'image/jpeg';
  base64: string;
}
