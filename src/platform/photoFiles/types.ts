/** What a form carries as a file: a Blob in a browser, a file reference on the device. */
export type FormFile = Blob | { uri: string; name: string; type: string };

/**
 * Photos waiting to be sent, kept apart from the list that names them (too large for the
 * credential storage on the device). Names are ours (an upload's key), never a person's input.
 */
export interface PhotoFiles {
  write(name: string, base64: string): Promise<void>;
  /** The file as a form part for an upload; null when there is none under the name. */
  formFile(name: string): Promise<FormFile | null>;
  remove(name: string): Promise<void>;
}
