import { text as fieldText } from '../store/fields';

/**
 * A picture's file name from outside made safe for one path segment, or null when it is no plain
 * file name: anything with a slash, a backslash or "..", control characters, or half of a
 * character (a lone surrogate, which has no encoding) is refused, and the rest is
 * percent-encoded so quotes, "?" and "#" stay part of the name.
 */
export function safeFileName(value: unknown): string | null {
  // A file name is a text or a number; true and false name no file.
  const text = (typeof value === 'boolean' ? undefined : fieldText(value))?.trim() ?? '';
  if (text === '' || text.length > 200) return null;
  // eslint-disable-next-line no-control-regex
  if (/[/\\]|\.\.|[\u0000-\u001f\u007f]/.test(text)) return null;
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
}
