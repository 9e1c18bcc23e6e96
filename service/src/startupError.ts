/** A reason the service cannot start, in one line an operator can act on. */
export class StartupError extends Error {}

/** What keeps the service from using a path, as an operator reads it. */
export function fileProblem(error: unknown, access: 'readable' | 'writable'): string {
  switch ((error as NodeJS.ErrnoException | null)?.code) {
    case 'ENOENT':
      return 'does not exist';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `is not ${access}`;
    case 'ENOTDIR':
    case 'EEXIST':
      return 'is not a directory';
    case 'EISDIR':
      return 'is a directory';
    default:
      return `cannot be used (${(error as Error).message})`;
  }
}
