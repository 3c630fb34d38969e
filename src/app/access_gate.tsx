import { type ReactNode, useSyncExternalStore } from 'react';
import type { ChannelStatus } from '../bridge/websocket_channel';
import { NoDeviceAddress } from './pre_app';

/** What the gate needs of the device channel. */
export interface GatedChannel {
  readonly status: ChannelStatus;
  onStatus(listener: (status: ChannelStatus) => void): () => void;
}

/**
 * Shows the page, and above it how to reach the device host while the host refuses the page's token (it
 * was started with a new one). The page stays below: once the new address is entered it goes on.
 */
export function AccessGate({ channel, children }: { channel: GatedChannel; children: ReactNode }) {
  const status = useSyncExternalStore(
    (changed) => channel.onStatus(changed),
    () => channel.status,
  );
  return (
    <>
      {children}
      {status === 'refused' && (
        <div style={{ position: 'absolute', inset: 0, zIndex: 10 }} data-testid="token-refused">
          <NoDeviceAddress />
        </div>
      )}
    </>
  );
}
