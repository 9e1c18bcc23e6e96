// The member's copy of their data, as the service hands it out.

export interface DataExport {
  readonly fileName: string;
  readonly contents: string;
}

/** The name the service gives the file; the device saves it under this one. */
export const exportFileName = 'corvela-data.json';
