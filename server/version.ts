/** A part of a version, 0 where it is missing or no number. */
const numberAt = (parts: readonly number[], i: number): number => {
  const value = parts[i];
  return value !== undefined && Number.isFinite(value) ? value : 0;
};

/** Compares dotted version texts number by number ("1.0.10" is newer than "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.').map((p) => parseInt(p, 10));
  const pb = b.trim().split('.').map((p) => parseInt(p, 10));
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = numberAt(pa, i);
    const y = numberAt(pb, i);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** True when the client's version is older than the newest one; an unreadable version counts as old. */
export function needsUpdate(clientVersion: string, newest: string): boolean {
  if (!/^\d+(\.\d+)*$/.test(clientVersion.trim())) return true;
  return compareVersions(clientVersion, newest) < 0;
}
