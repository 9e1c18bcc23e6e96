/*
 * Checks which attachment headers yield a file name and which are refused.
 */
import { attachmentName } from './dataExport';

describe('attachmentName', () => {
  // A slash fails the allowed characters, and .hidden fails because the first character must be a
  // letter or digit.
  it.each<[string | null, string | null]>([
    ['attachment; filename="corvela-data.json"', 'corvela-data.json'],
    ['attachment; FILENAME="export_2026-12.json"', 'export_2026-12.json'],
    ['attachment; filename="../../shared_prefs/token.xml"', null],
    ['attachment; filename="sub/dir.json"', null],
    ['attachment; filename=".hidden"', null],
    ['attachment; filename=""', null],
    ['attachment', null],
    [null, null],
  ])('takes %p as %p', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});
