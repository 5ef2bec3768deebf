// Names of picture copies in the data directory: five random letters or digits, then the picture's own name.
import type { PickedFile } from '../platform/camera.ts';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The copy's name. The picture's own name (the last part of its address) comes from outside the app, so only
 * its letters, digits, dots, hyphens and underscores are kept; any other character becomes an underscore.
 */
export function pictureCopyName(file: PickedFile, random: () => number): string {
  let prefix = '';
  for (let i = 0; i < 5; i++) prefix += ALPHABET[Math.min(ALPHABET.length - 1, Math.floor(random() * ALPHABET.length))];
  return prefix + safeFileName(ownName(file));
}

/**
 * The last part of the picture's address. Only a URL (`file://…`, `content://…`) has a query or a fragment to
 * leave out; in a plain path a `#` or `?` belongs to the name.
 */
function ownName(file: PickedFile): string {
  const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(file.path) ? (file.path.split(/[?#]/)[0] ?? '') : file.path;
  return address.split(/[/\\]/).pop() || file.name;
}

export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}
