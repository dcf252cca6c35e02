// The form in which category and label names are compared and searched: Unicode NFC, blanks
// around dropped and runs inside made one space, then case folded for every script (upper then
// lower case, so "ß" meets "SS"). Done here rather than in SQL: SQLite's lower() knows ASCII only.
export function foldName(name: string): string {
  return name
    .normalize('NFC')
    .trim()
    .replace(/\s+/g, ' ')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFC');
}
