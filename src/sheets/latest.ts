/**
 * Only the latest request of a sheet may draw: each opening takes a ticket, and a reply whose
 * ticket is no longer the latest is dropped (an earlier vehicle, or the period sheet after
 * "Calcular HOY").
 */
export interface LatestOnly {
  /** A new ticket; every earlier one stops being current. */
  take(): number;
  isCurrent(ticket: number): boolean;
}

export function latestOnly(): LatestOnly {
  let latest = 0;
  return {
    take: () => ++latest,
    isCurrent: (ticket) => ticket === latest,
  };
}
