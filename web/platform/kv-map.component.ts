// `kv-map`: a map centred on one point with its marker; a click (or Enter and Space on the
// focused map) reports a point. The provider's map with a maps key, else an offline panel.
import { Component, EventEmitter, inject, Input, OnInit, Output } from '@angular/core';
import { GoogleMap, MapMarker } from '@angular/google-maps';
import { MatIconModule } from '@angular/material/icon';
import { GeoPoint } from './geolocation';
import { MapsPlatform } from './maps';

/**
 * Edge of the whole world in pixels at zoom 0; each zoom step doubles it, so zoom 12 gives 256 *
 * 4096 = 1048576.
 */
const TILE = 256;
/**
 * Must equal the 64px background-size in the styles; the 16px lines fit it four times, so one
 * offset suits both grids.
 */
const GRID = 64;

/** Web-Mercator pixels of a point in a world of `TILE * 2^zoom` pixels. */
export function toPixels(point: GeoPoint, zoom: number): { x: number; y: number } {
  const world = TILE * 2 ** zoom;
  // At a pole the sine is 1 or -1 and the logarithm below would become infinite, so it is kept
  // just short of that.
  const sin = Math.min(Math.max(Math.sin((point.lat * Math.PI) / 180), -0.9999), 0.9999);
  // y grows southwards. Latitude 0, longitude 0 at zoom 0 lands in the middle, at x = 128 and y =
  // 128.
  return { x: ((point.lng + 180) / 360) * world, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world };
}

/** The point at world pixels, to six places (about 0.1 m). */
export function fromPixels(x: number, y: number, zoom: number): GeoPoint {
  const world = TILE * 2 ** zoom;
  // The trailing `|| 0` turns a rounded -0 into plain 0.
  const round = (n: number) => Math.round(n * 1e6) / 1e6 || 0;
  const lng = (x / world) * 360 - 180;
  // Inverse of the Mercator formula in toPixels: y at half the world gives sinh(0) and so latitude
  // 0.
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI;
  // Latitude is held within 85 degrees, while longitude wraps around: 190 becomes (730 % 360) -
  // 180 = -170.
  return { lat: round(Math.max(-85, Math.min(85, lat))), lng: round(((lng + 540) % 360) - 180) };
}

@Component({
  selector: 'kv-map',
  imports: [GoogleMap, MapMarker, MatIconModule],
  template: `
    @if (kind === 'google') {
      @if (loaded) {
        <google-map
          height="300px"
          width="100%"
          [center]="center"
          [zoom]="zoom"
          [options]="{ scrollwheel: false, streetViewControl: false, mapTypeControl: false }"
          (mapClick)="googleClick($event)"
        >
          <map-marker [position]="center"></map-marker>
        </google-map>
      }
    } @else {
      <div
        class="kv-offline-map"
        role="application"
        tabindex="0"
        [attr.aria-label]="caption"
        [style.background-position]="gridOffset"
        (click)="panelClick($event)"
        (keydown.enter)="keyPick($event)"
        (keydown.space)="keyPick($event)"
      >
        <mat-icon class="kv-map-marker">place</mat-icon>
        <span class="kv-map-caption">{{ caption }}</span>
      </div>
    }
  `,
  styles: `
    :host { display: block; height: 300px; }
    .kv-offline-map {
      position: relative;
      height: 300px;
      overflow: hidden;
      cursor: crosshair;
      border-radius: 4px;
      background-color: #e8efe4;
      background-image:
        linear-gradient(rgba(255, 255, 255, 0.9) 3px, transparent 3px),
        linear-gradient(90deg, rgba(255, 255, 255, 0.9) 3px, transparent 3px),
        linear-gradient(rgba(120, 144, 156, 0.18) 1px, transparent 1px),
        linear-gradient(90deg, rgba(120, 144, 156, 0.18) 1px, transparent 1px);
      background-size: 64px 64px, 64px 64px, 16px 16px, 16px 16px;
      outline: none;
    }
    .kv-offline-map:focus-visible { box-shadow: inset 0 0 0 2px #2196f3; }
    .kv-map-marker {
      position: absolute;
      left: 50%;
      top: 50%;
      width: 36px;
      height: 36px;
      font-size: 36px;
      transform: translate(-50%, -100%);
      color: #e53935;
      pointer-events: none;
    }
    .kv-map-caption {
      position: absolute;
      right: 6px;
      bottom: 6px;
      padding: 2px 6px;
      font-size: 11px;
      border-radius: 3px;
      color: #37474f;
      background: rgba(255, 255, 255, 0.85);
      pointer-events: none;
    }
    :host-context(.dark-theme) .kv-offline-map {
      background-color: #25302b;
      background-image:
        linear-gradient(rgba(255, 255, 255, 0.22) 3px, transparent 3px),
        linear-gradient(90deg, rgba(255, 255, 255, 0.22) 3px, transparent 3px),
        linear-gradient(rgba(255, 255, 255, 0.06) 1px, transparent 1px),
        linear-gradient(90deg, rgba(255, 255, 255, 0.06) 1px, transparent 1px);
    }
    :host-context(.dark-theme) .kv-map-caption { color: #eceff1; background: rgba(0, 0, 0, 0.55); }
  `,
})
export class KvMapComponent implements OnInit {
  /**
   * Has to stand before `kind`, whose initializer reads it.
   */
  private readonly maps = inject(MapsPlatform);
  readonly kind = this.maps.kind;
  /**
   * Holds back the google-map element until its script is there; the offline branch does not look
   * at it.
   */
  loaded = false;

  @Input() latitude = 0;
  @Input() longitude = 0;
  @Input() zoom = 12;
  @Output() readonly mapClick = new EventEmitter<GeoPoint>();

  ngOnInit(): void {
    void this.maps.load().then(() => (this.loaded = true));
  }

  get center(): google.maps.LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }

  get caption(): string {
    return `${this.latitude.toFixed(5)}, ${this.longitude.toFixed(5)}`;
  }

  /** The grid moves with the centre, so a new point shows as a moved map. */
  get gridOffset(): string {
    const { x, y } = toPixels(this.center, this.zoom);
    // The remainder is enough because the pattern repeats every 64 pixels: x = 100 gives -36px,
    // and a centre further east pushes the grid left.
    return [x, y].map((n) => `${-(n % GRID)}px`).join(' ');
  }

  googleClick(event: google.maps.MapMouseEvent): void {
    const point = event.latLng;
    // Turns the provider's LatLng, whose lat and lng are methods, into a plain GeoPoint.
    if (point) this.mapClick.emit({ lat: point.lat(), lng: point.lng() });
  }

  /**
   * Reports the point but does not move the map; the marker shows it only once the parent passes
   * new coordinates in.
   */
  panelClick(event: MouseEvent): void {
    // currentTarget is the panel that holds the listener, whichever element inside it was hit.
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const centre = toPixels(this.center, this.zoom);
    // The panel's middle shows the centre point, so the click's distance from the middle is added
    // to the centre's world pixels. In a panel 400 wide and 300 high, a click 250 right and 150
    // down from the corner adds 50 and 0.
    this.mapClick.emit(
      fromPixels(
        centre.x + event.clientX - box.left - box.width / 2,
        centre.y + event.clientY - box.top - box.height / 2,
        this.zoom,
      ),
    );
  }

  /**
   * A key press has no position, so it picks the current centre.
   */
  keyPick(event: Event): void {
    // Keeps Space from scrolling the page.
    event.preventDefault();
    this.mapClick.emit({ lat: this.latitude, lng: this.longitude });
  }
}
