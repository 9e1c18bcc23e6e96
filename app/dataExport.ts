// The member's copy of their data, as the service hands it out.

export interface DataExport {
  readonly fileName: string;
  readonly contents: string;
}

export const EXPORT_FILE_NAME = 'corvela-data.json';

/**
 * The file name an attachment header offers, when it is a plain name: the name becomes a file on
 * the device, so nothing that could reach another folder is taken.
 */
export function attachmentName(disposition: string | null): string | null {
  const offered = /filename="([^"]*)"/i.exec(disposition ?? '')?.[1];
  return offered !== undefined && /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(offered)
    ? offered
    : null;
}
