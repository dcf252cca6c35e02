/** A document the user picked (expo-document-picker's asset). */
export interface PickedDocument {
  uri: string;
  name: string;
  size?: number;
  /** the browser's File, on web */
  file?: Blob;
}
