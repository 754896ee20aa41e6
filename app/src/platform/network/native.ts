/*
 * Caches the Capacitor plugin's asynchronous status so that isOnline can answer synchronously.
 */
import { Network } from '@capacitor/network';

/**
 * Stays true until onNetworkChange has been called and a status arrives.
 */
let online = true;

export function onNetworkChange(listener: (online: boolean) => void): void {
  void Network.getStatus()
    .then((status) => (online = status.connected))
    .catch(() => {});
  void Network.addListener('networkStatusChange', (status) => {
    online = status.connected;
    listener(status.connected);
  });
}

export function isOnline(): boolean {
  return online;
}
