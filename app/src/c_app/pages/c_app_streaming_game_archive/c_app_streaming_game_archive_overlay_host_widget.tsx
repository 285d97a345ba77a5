import { useEffect, useState } from 'react';

import { provider } from '../../../platform/provider/provider';
import type { GlobalKey } from '../../../platform/toolkit/global_key';

/** What the overlay layer asks of the cloud-save dialog host, through its key. */
export interface CAppStreamingGameArchiveOverlayHostWidgetState {
  /** Closes the dialog unless one of its actions runs; true when it closed. */
  dismiss(): boolean;
}

export interface CAppStreamingGameArchiveOverlayHostWidgetProps {
  readonly hostKey: GlobalKey<CAppStreamingGameArchiveOverlayHostWidgetState>;
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly streamingAppID: number | null;
  readonly onDismiss: () => void;
  /** Refreshes the save lists (after a delete, a failed rename or a membership change). */
  readonly loadStreamingAppCloudSaveList: () => Promise<void>;
  /** The membership hand-off for the cloud-save capability. */
  readonly onNavigateToMembership: (options: { requiredMembershipCapabilityCode: string }) => void;
}

/**
 * The refresh of the cloud-save lists the layer runs when the dialog opens. It resolves at once
 * until the cloud-save feature puts its service's refresh here.
 */
export const cAppStreamingGameArchiveListRefreshProvider = provider<() => Promise<void>>(
  () => () => Promise.resolve(),
  {
    name: 'cAppStreamingGameArchiveListRefreshProvider',
  },
);

/**
 * The game-archive dialog over the stream. The dialog itself comes with the cloud-save feature;
 * until then the host draws nothing and a dismiss always closes.
 */
export function CAppStreamingGameArchiveOverlayHostWidget({
  hostKey,
  onDismiss,
}: CAppStreamingGameArchiveOverlayHostWidgetProps) {
  const [state] = useState<CAppStreamingGameArchiveOverlayHostWidgetState>(() => ({
    dismiss: () => {
      onDismiss();
      return true;
    },
  }));
  useEffect(() => hostKey.attach(state), [hostKey, state]);
  return <div data-testid="c-app-streaming-game-archive-overlay-host" />;
}
