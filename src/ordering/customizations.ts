// A line's kitchen note is a comma-separated list; a chosen customization is one part of it. These are
// the only functions that read or change those parts.

/** The longest note an added customization may make (UTF-16 code units). */
export const maxNoteLength = 200;

/** The note's parts: split at commas, trimmed, empty pieces dropped. */
export function noteParts(note: string): string[] {
  return note
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export function hasCustomization(note: string, name: string): boolean {
  const key = name.trim().toLowerCase();
  return noteParts(note).some((p) => p.toLowerCase() === key);
}

/**
 * Takes the first part equal to the name (any letter case) out of the note, or adds the trimmed name at
 * the end. The changed note comes back tidy (", " between trimmed parts); an addition that would make it
 * longer than 200 characters leaves the note exactly as given.
 */
export function toggleCustomization(note: string, name: string): string {
  const parts = noteParts(note);
  const key = name.trim().toLowerCase();
  const at = parts.findIndex((p) => p.toLowerCase() === key);
  if (at >= 0) return parts.filter((_, i) => i !== at).join(', ');
  const added = [...parts, name.trim()].join(', ');
  return added.length <= maxNoteLength ? added : note;
}
