/**
 * The numbers some operations take for a mode, by name. The operations keep their numeric
 * arguments (callers of old pass them so); the code names them here, once for caller and callee.
 */

/** `MarcaAlarma`'s mode: the mark it puts on an alarm. */
export const AlarmMark = {
  /** Seen now: the seen time is stored and sent. */
  seen: 1,
  /** Forgotten: the alarm leaves the list (unless the forgotten ones are shown). */
  forgotten: 2,
  /** Recovered: a forgotten alarm comes back. */
  recovered: 3,
} as const;
export type AlarmMarkMode = (typeof AlarmMark)[keyof typeof AlarmMark];

/** `ver`'s mode: what the console screen's buttons ask of the diagnostics console. */
export const ConsoleAction = {
  /** "Ver MP": list the record store on the screen. */
  listStore: 0,
  /** "Enviar MP": upload the diagnostics dump. */
  uploadDump: 1,
} as const;
export type ConsoleActionMode = (typeof ConsoleAction)[keyof typeof ConsoleAction];
