// How tall the live video box is and how the picture fits in it ("get_video_adapt").
import { isJsonMap } from '../../../core/json_read';
import { h, w } from '../../../utils/screen_utils';
import type { Pixel } from './camera_models';

export enum VideoFit {
  contain = 'contain',
  fill = 'fill',
}

/** The 16:9 box of the video at full screen width. */
const ASPECT = 1.7777;

export class VideoAdapt {
  private _pixel: Pixel | null = null;
  auto = false;
  readonly minHeight: number;
  readonly maxHeight: number;
  private _height: number | undefined;
  fit = VideoFit.contain;
  private readonly _screenWidth: number;

  /** The limits follow the screen at the moment the record is made. */
  constructor(screen: { width: number; halfHeight: number } = { width: w(100), halfHeight: h(50) }) {
    this._screenWidth = screen.width;
    this.minHeight = screen.width / ASPECT;
    this.maxHeight = Math.min(screen.halfHeight, 2 * this.minHeight);
  }

  static fromMap(json: unknown, screen?: { width: number; halfHeight: number }): VideoAdapt {
    const adapt = new VideoAdapt(screen);
    if (!isJsonMap(json)) return adapt;
    adapt.fit = json.fit === 'fill' ? VideoFit.fill : VideoFit.contain;
    const height = json.height;
    if (height === 'auto') {
      adapt.auto = true;
      adapt.fit = VideoFit.contain;
      adapt._recompute();
    } else if (typeof height === 'number' && Number.isFinite(height)) {
      adapt._height = adapt._clamp(height);
    }
    return adapt;
  }

  get height(): number {
    return this._height ?? this.minHeight;
  }
  set height(value: number) {
    this._height = value;
  }

  get pixel(): Pixel | null {
    return this._pixel;
  }
  /** None is ignored; with the automatic height the height follows the picture's aspect. */
  set pixel(value: Pixel | null) {
    if (!value) return;
    this._pixel = value;
    if (this.auto) this._recompute();
  }

  private _recompute(): void {
    const p = this._pixel;
    // A picture without a width has no aspect; the height stays as it was.
    if (!p || p.width <= 0) return;
    this._height = this._clamp((p.height / p.width) * this._screenWidth);
  }

  // The maximum last: when it is below the minimum, the maximum wins.
  private _clamp(value: number): number {
    return Math.min(Math.max(value, this.minHeight), this.maxHeight);
  }
}
