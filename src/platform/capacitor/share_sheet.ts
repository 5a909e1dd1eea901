import { Share } from '@capacitor/share';
import type { ShareRequest, ShareSheet } from '../share_sheet';

export class CapacitorShareSheet implements ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    // The plugin has no origin rectangle; Android's sheet always rises from the bottom.
    await Share.share({ title: request.subject, text: request.text, dialogTitle: request.subject });
  }
}
