export interface ShareRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type ShareOutcome = "shared" | "cancelled" | "copied" | "unavailable";

export interface ShareSheet {
  share(text: string, subject: string, anchor?: ShareRect): Promise<ShareOutcome>;
}
