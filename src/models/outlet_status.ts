import { asJsonObject } from './json';

/** Whether the outlet takes orders, the text it shows while closed, and its minimum order. */
export interface OutletStatus {
  readonly open: boolean;
  /** The backend's text for the closed state; may be empty. */
  readonly message: string;
  /** Minimum order value for delivery, whole rupees. */
  readonly minOrder: number;
}

export const OutletStatus = {
  /**
   * Reads the outlet status answer. Each field falls back on its own (open, no message, no
   * minimum) when absent, null or of another type; only a body that is not an object fails,
   * with a `DecodeError`.
   */
  fromJson(json: unknown): OutletStatus {
    const { open, message, minOrder } = asJsonObject(json, 'Outlet status');
    return Object.freeze({
      open: typeof open === 'boolean' ? open : true,
      message: typeof message === 'string' ? message : '',
      minOrder:
        typeof minOrder === 'number' && Number.isFinite(minOrder) ? Math.trunc(minOrder) : 0,
    });
  },
};
