/**
 * The location of the folder that holds the app's start page, as the phone's media player
 * wants it: "file://" followed by the page's path up to and including its last "/".
 * For "file:///android_asset/www/index.html" that is "file:///android_asset/www/".
 */
export function getPathMedia(pageAddress: string): string {
  return 'file://' + folderOf(pathOf(pageAddress));
}

/** The path of an address: what follows the scheme and host, without query or fragment. */
function pathOf(address: string): string {
  try {
    return new URL(address).pathname;
  } catch {
    const bare = address.replace(/[?#].*$/s, '');
    return bare.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  }
}

function folderOf(path: string): string {
  return path.substring(0, path.lastIndexOf('/') + 1);
}

/** Phone mode holds when the page was opened from the app's own files, not from a web address. */
export function isPhoneAddress(pageAddress: string): boolean {
  return !pageAddress.includes('http://') && !pageAddress.includes('https://');
}
