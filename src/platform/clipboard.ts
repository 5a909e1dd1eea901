/** The system clipboard. Writing fails when the platform refuses (no permission, no clipboard). */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}
