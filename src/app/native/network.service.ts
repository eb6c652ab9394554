import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** Network status from the native bridge; on the web it follows the browser's online/offline events. */
@Injectable({ providedIn: 'root' })
export class NetworkWatch {
  onDisconnect(handler: () => void): void {
    Network.addListener('networkStatusChange', (status) => {
      if (!status.connected) handler();
    }).catch((err) => console.error('network watch failed', err));
  }
}
