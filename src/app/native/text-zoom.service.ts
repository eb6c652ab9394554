import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * The system text zoom of the whole web view. In a plain browser the factor is kept here
 * and applied to the root font size, which the control kit's rem-based text follows.
 */
@Injectable({ providedIn: 'root' })
export class TextZoomBridge {
  private webFactor = 1;

  async get(): Promise<number> {
    if (Capacitor.isNativePlatform()) return (await TextZoom.get()).value;
    return this.webFactor;
  }

  async set(value: number): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await TextZoom.set({ value });
      return;
    }
    this.webFactor = value;
    // A factor at or below 0 would hide every text; the browser keeps a readable minimum.
    const percent = Math.max(value, 0.1) * 100;
    document.documentElement.style.fontSize = `${percent}%`;
  }
}
