/** Text made safe to place inside markup (alert messages that carry bold labels and line breaks). */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
