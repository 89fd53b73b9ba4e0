/**
 * The console areas render their own marks (<b>, </b>, <hr>, <br>) from the text they hold.
 * Text that comes from outside, such as a server's `log`, is escaped before it is appended,
 * so a "<hr>" or a "<script>" inside it shows as those characters and never becomes markup.
 */
export function asConsoleText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
