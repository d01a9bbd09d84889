/** The pause between one overlay closing and the next opening, so the next does not open into the leaving one. */
export const DIALOG_GAP_MS = 200;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
