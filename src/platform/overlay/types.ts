import type { Observable } from 'rxjs';

/** How the overlay window is opened: its size in physical pixels and its behaviour. */
export interface OverlayWindowOptions {
  readonly width: number;
  readonly height: number;
  readonly alignment: 'center';
  readonly enableDrag: boolean;
  readonly positionGravity: 'auto';
  readonly flag: 'defaultFlag';
  /** The system notice that accompanies the window. */
  readonly overlayTitle: string;
  readonly overlayContent: string;
  readonly visibility: 'secret';
  readonly startPosition: null;
}

/**
 * The window drawn over other apps, from the app's side: its permission, opening and closing it,
 * and its two-way message channel.
 */
export interface OverlayPlatform {
  isPermissionGranted(): Promise<boolean>;
  /** Asks the player; nothing answered reads as false. */
  requestPermission(): Promise<boolean>;
  showOverlay(options: OverlayWindowOptions): Promise<void>;
  closeOverlay(): Promise<void>;
  /** Sends a value to the window. */
  shareData(value: unknown): Promise<void>;
  /** What the window sends to the app. */
  readonly overlayListener: Observable<unknown>;
}

/** The same channel from inside the window (the overlay's own root). */
export interface OverlayWindowSide {
  /** What the app sends to the window. */
  readonly messages: Observable<unknown>;
  /** Sends a value to the app. */
  shareData(value: unknown): Promise<void>;
}
