export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  subject: string;
  text: string;
  /** Where the sheet pops up from, on screens that place it (tablets). */
  origin?: ScreenRect;
}

/** The system share sheet. Fails when the platform has none or the customer's device refuses. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>;
}
