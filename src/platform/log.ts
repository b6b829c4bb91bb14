/** The platform's debug log: one line per message. Never shown to the user. */
export interface DebugLog {
  line(message: string): void;
}
