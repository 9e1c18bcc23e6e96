// The multipart part of a picked photo. Each platform reads the file's bytes its own way.

/** A picked file: where its bytes are and the name it is sent under. */
export interface UploadFile {
  readonly uri: string;
  readonly name: string;
}

/**
 * Adds `file` to `form` as one part named `field`: the file's own name, type application/octet-stream.
 * Resolves to the number of bytes added, which sets how long the upload may take.
 */
export type AppendFilePart = (form: FormData, field: string, file: UploadFile) => Promise<number>;
