// The drawing tool of the area editor: taps on the map add vertices, a tap on the first vertex
// closes the area, a tap on the area offers to remove it. It draws only through the map
// interface, so it runs the same on Leaflet, on Google Maps and on a recording map in tests.
import type { LatLng, MapMarker, MapPolygon, MapPolyline, MapView, Unsubscribe } from '../platform/map/types';
import { boundsOf } from '../platform/map/bounds';

export interface PenHooks {
  /** The platform's plain alert. */
  alert(text: string): void;
  /** The platform's plain yes/no confirm. */
  confirm(text: string): Promise<boolean>;
  /** An area was closed through these vertices (the result lists). */
  onClosed(points: LatLng[]): void;
  /** The user said Yes to removing the area. */
  onRemove(): void;
}

const RED = '#FF0000';

/** A vertex: its point and a standard marker there; a tap on it draws at its point. */
export class Dot {
  readonly point: LatLng;
  private readonly marker: MapMarker;

  constructor(point: LatLng, map: MapView, pen: Pen) {
    this.point = point;
    this.marker = map.addMarker({ position: point });
    this.marker.onTap(() => {
      pen.setCurrentDot(this);
      pen.draw(this.point);
    });
  }

  remove(): void {
    this.marker.remove();
  }
}

/** The open polyline through the vertices drawn so far (two or more). */
export class Line {
  private readonly line: MapPolyline;

  constructor(points: LatLng[], map: MapView) {
    this.line = map.addPolyline({ path: points, strokeColor: RED, strokeOpacity: 1.0, strokeWeight: 2 });
  }

  remove(): void {
    this.line.remove();
  }
}

/** The closed area; creating it hands its vertices on as the result. */
export class Polygon {
  readonly points: LatLng[];
  private readonly area: MapPolygon;

  constructor(points: LatLng[], map: MapView, hooks: PenHooks) {
    this.points = points;
    this.area = map.addPolygon({
      path: points,
      strokeColor: RED,
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: RED,
      fillOpacity: 0.35,
    });
    hooks.onClosed(points);
    this.area.onTap(() => {
      void hooks.confirm('Remove?').then((yes) => {
        if (yes) hooks.onRemove();
      });
    });
  }

  remove(): void {
    this.area.remove();
  }
}

export class Pen {
  dots: Dot[] = [];
  line: Line | null = null;
  polygon: Polygon | null = null;
  /** The vertex marker tapped last; never cleared by later taps. */
  currentDot: Dot | null = null;

  constructor(
    private readonly map: MapView,
    private readonly hooks: PenHooks,
  ) {}

  draw(point: LatLng): void {
    if (this.polygon) {
      this.hooks.alert('Please remove current region first.');
      return;
    }
    if (this.currentDot && this.dots.length > 1 && this.currentDot === this.dots[0]) {
      this.closeArea();
      return;
    }
    this.line?.remove();
    this.line = null;
    this.dots.push(new Dot(point, this.map, this));
    if (this.dots.length > 1)
      this.line = new Line(
        this.dots.map((d) => d.point),
        this.map,
      );
  }

  closeArea(): void {
    this.polygon = new Polygon(
      this.dots.map((d) => d.point),
      this.map,
      this.hooks,
    );
    this.deleteMarkers();
  }

  setCurrentDot(dot: Dot): void {
    this.currentDot = dot;
  }

  /** A text listing the area's vertices when one exists, else null. */
  getData(): string | null {
    if (!this.polygon) return null;
    return this.polygon.points.map((p) => `(${p.lat}, ${p.lng})`).join('\n');
  }

  /** Takes the vertex markers and the open polyline off the map. */
  deleteMarkers(): void {
    for (const dot of this.dots) dot.remove();
    this.dots = [];
    this.line?.remove();
    this.line = null;
  }

  deletePolygon(): void {
    this.polygon?.remove();
    this.polygon = null;
  }
}

/** The editor on one map: a pen, drawn from the starting vertices (closed) when there are any. */
export class PolygonCreator {
  readonly map: MapView;
  readonly pen: Pen;
  private readonly detachTap: Unsubscribe;

  constructor(map: MapView, startingVertices: readonly LatLng[], hooks: PenHooks) {
    this.map = map;
    this.pen = new Pen(map, hooks);
    if (startingVertices.length > 0) {
      for (const p of startingVertices) this.pen.draw(p);
      this.pen.closeArea();
      map.fitBounds(boundsOf(startingVertices)!);
    }
    this.detachTap = map.onTap((at) => this.pen.draw(at));
  }

  showData(): string | null {
    return this.pen.getData();
  }

  /** "Finish": three corners or more drawn and not yet closed make the area; fewer change nothing. */
  finish(): void {
    if (!this.pen.polygon && this.pen.dots.length >= 3) this.pen.closeArea();
  }

  /** The corners drawn and not yet closed into an area. */
  openCorners(): LatLng[] {
    return this.pen.dots.map((d) => d.point);
  }

  destroy(): void {
    this.pen.deleteMarkers();
    this.pen.deletePolygon();
    this.detachTap();
  }
}
