// A file on the device, as the picture picker hands it over and the file store takes it.
export interface LocalFile {
  /** A local address (file:, blob: or data:) of the file's content. */
  uri: string;
  mimeType?: string;
}
