// The street map, drawn by MapLibre GL on OpenFreeMap's "liberty" style (no key
// needed; it carries the 3D buildings). This module and MapLibre's code and CSS
// load when a screen first shows a map, or ahead of that while the launcher
// sits idle (`prepare`).
import mapStyles from 'maplibre-gl/dist/maplibre-gl.css?inline';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import storeProtocolUrl from '@/platform/map/tile_store/store_protocol_worker.ts?worker&url';
import {
  addProtocol,
  importScriptInWorkers,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  Popup,
  prewarm,
  setWorkerUrl,
  type StyleSpecification,
} from 'maplibre-gl';
import { createElement, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import type { LatLng, MapColors, MapMarker, MapViewProps, MapViewService } from '@/platform/map/definitions';
import { createMapController } from '@/platform/map/map_controller';
import { addCircleLayer, type CircleLayer } from '@/platform/map/map_circles';
import { watchDevicePosition, watchServicePosition, type DotLocation } from '@/platform/map/my_location';
import { createMapData, STREET_STYLE_URL, type MapData, type StreetStyle } from '@/platform/map/street_style';
import { STORE_SCHEME, toStoreUrl, type MapFiles } from '@/platform/map/tile_store/map_files';
import { storeProtocol } from '@/platform/map/tile_store/protocol';
import { createOfflineAreas } from '@/platform/map/tile_store/offline_areas';
import type { OfflineAreas } from '@/platform/map/tile_store/definitions';
import { whenIdle } from '@/platform/moments';
import ownStyles from './web.css?inline';

// MapLibre's stylesheet and the map's own travel inside this module's file: as
// stylesheets of their own, the bundler would fetch them first and ask for the
// map's code only once they had arrived, one round trip more before the map can start.
function addMapStyles(doc: Document = document): void {
  if (doc.head.querySelector('style[data-map-styles]')) return;
  const style = doc.createElement('style');
  style.dataset.mapStyles = '';
  style.textContent = `${mapStyles}\n${ownStyles}`;
  doc.head.append(style);
}

/** MapLibre's workers, started once: they stay for the next map rather than starting again each time. */
function startWorkers(): void {
  // The bundler moves the worker next to the other assets; tell MapLibre where.
  setWorkerUrl(workerUrl);
  // Where there are no workers at all the map cannot run, and its panel says so.
  if (typeof Worker !== 'function') return;
  prewarm();
  // The workers read their tiles from the store themselves (store_protocol_worker.ts);
  // until that script is in, they hand their requests to this page, which answers the same.
  // The dev server serves that script with an import of its own client by a path a
  // worker cannot resolve, so there the page answers the workers throughout.
  if (import.meta.env.DEV) return;
  void importScriptInWorkers(storeProtocolUrl).catch(() => undefined);
}

/**
 * Every file of the map's host is asked of the app's own store (kept first, the
 * host otherwise), in the browser and inside the Android app alike; the map's
 * workers hand their requests for it to this page.
 */
function answerFromStore(files: MapFiles): void {
  addProtocol(STORE_SCHEME, storeProtocol(files));
}

const throughStore = (url: string) => {
  const stored = toStoreUrl(url);
  return stored ? { url: stored } : undefined;
};

/**
 * MapLibre needs WebGL2 and throws without it. The browser must offer the API;
 * whether a context can really be made (no GPU, a blocked driver) shows when the
 * map is created, which is caught. A trial context here would cost as much as the
 * map's own.
 */
export function supportsWebGL2(): boolean {
  return typeof WebGL2RenderingContext === 'function';
}

/** `geo:` links open the position in the device's maps app. */
export function geoLink({ latitude, longitude }: MapMarker['position']): string {
  return `geo:${latitude},${longitude}?q=${latitude},${longitude}`;
}

interface PlacedMarker {
  marker: Marker;
  link: HTMLAnchorElement | null;
}

function markerToolbar(colors: MapColors): { element: HTMLElement; link: HTMLAnchorElement } {
  const element = document.createElement('div');
  element.setAttribute('role', 'toolbar');
  element.setAttribute('aria-label', 'Pin');
  const link = document.createElement('a');
  link.textContent = 'Open in Maps';
  link.style.cssText = `display:inline-block;padding:6px 22px 6px 10px;font:600 14px/20px Roboto,sans-serif;color:${colors.link};text-decoration:none;`;
  element.appendChild(link);
  return { element, link };
}

/** `toolbar`, when the pin has one, hears it open (with its closer) and close. */
function placeMarker(
  map: MapLibreMap,
  pin: MapMarker,
  toolbar: ((close: (() => void) | null) => void) | null,
  colors: MapColors,
): PlacedMarker {
  const marker = new Marker({ draggable: false }).setLngLat([pin.position.longitude, pin.position.latitude]);
  let link: HTMLAnchorElement | null = null;
  if (toolbar) {
    const parts = markerToolbar(colors);
    link = parts.link;
    link.href = geoLink(pin.position);
    const popup = new Popup({ closeButton: true, closeOnClick: true, maxWidth: 'none' }).setDOMContent(
      parts.element,
    );
    popup.on('open', () => toolbar(() => popup.remove()));
    popup.on('close', () => toolbar(null));
    marker.setPopup(popup);
  }
  marker.getElement().dataset.markerId = pin.id;
  marker.addTo(map);
  return { marker, link };
}

function positionDot(color: string): HTMLElement {
  const dot = document.createElement('div');
  dot.setAttribute('aria-label', 'Your position');
  dot.setAttribute('role', 'img');
  dot.className = 'map-my-location';
  dot.style.cssText = `width:16px;height:16px;border-radius:50%;background:${color};border:2px solid #fff;box-sizing:border-box;box-shadow:0 0 0 6px color-mix(in srgb, ${color} 20%, transparent);`;
  return dot;
}

export interface MapLibreMapViewProps extends MapViewProps {
  /** The run's street style, which the map takes as it is created. */
  style: StreetStyle;
  /** Where the position dot takes its fixes; without it, the browser's geolocation. */
  dotLocation?: DotLocation;
}

export function MapLibreMapView({
  style: streetStyle,
  dotLocation,
  initialCameraPosition,
  markers,
  circles,
  settings,
  onMapCreated,
  onToolbarChange,
  label = 'Map',
  colors,
  onUnavailable,
}: MapLibreMapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const circleLayer = useRef<CircleLayer | null>(null);
  const [webgl] = useState(supportsWebGL2);
  const [failed, setFailed] = useState(false);
  const unavailable = !webgl || failed;
  const tellUnavailable = useEffectEvent(() => onUnavailable?.());
  useEffect(() => {
    if (unavailable) tellUnavailable();
  }, [unavailable]);

  // The camera and settings the map is created with; later changes go through the controller.
  const createMap = useEffectEvent((container: HTMLDivElement) => {
    const { target, zoom, bearing, tilt } = initialCameraPosition;
    const zoomGestures = settings.zoomGesturesEnabled;
    const rotateGestures = settings.rotateGesturesEnabled;
    const style = streetStyle.take();
    const created = new MapLibreMap({
      container,
      // A style still on its way is set once it arrives: fetching it again would be a second round trip.
      style: style instanceof Promise ? undefined : style,
      center: [target.longitude, target.latitude],
      zoom,
      bearing,
      pitch: tilt,
      attributionControl: {},
      transformRequest: throughStore,
      dragPan: settings.scrollGesturesEnabled,
      keyboard: settings.scrollGesturesEnabled || zoomGestures || rotateGestures,
      scrollZoom: zoomGestures,
      doubleClickZoom: zoomGestures,
      boxZoom: false,
      touchZoomRotate: zoomGestures || rotateGestures,
      dragRotate: rotateGestures,
      pitchWithRotate: settings.tiltGesturesEnabled,
      touchPitch: settings.tiltGesturesEnabled,
      locale: { 'Map.Title': label },
      // The style is a fixed, well-formed one; validating it on every open delays the first frame.
      validateStyle: false,
    });
    if (zoomGestures && !rotateGestures) created.touchZoomRotate.disableRotation();
    if (settings.compassEnabled || settings.zoomControlsEnabled) {
      created.addControl(
        new NavigationControl({
          showCompass: settings.compassEnabled,
          showZoom: settings.zoomControlsEnabled,
          visualizePitch: true,
        }),
        'top-right',
      );
    }
    const buildings = settings.buildingsEnabled;
    return { created, buildings, onMapCreated, later: style instanceof Promise ? style : null };
  });

  // Created during the commit that mounts the view, so that no update (a fix arriving,
  // say) can fall between the first draw and the controller being handed over.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container || !webgl) return;
    let made: ReturnType<typeof createMap>;
    try {
      made = createMap(container);
    } catch {
      // No usable GPU after all: the panel says so and the screen goes on without a map.
      queueMicrotask(() => setFailed(true));
      return;
    }
    const { created, buildings, later } = made;
    let removed = false;
    later?.then((style: StyleSpecification | string) => {
      if (!removed) created.setStyle(style, { validate: false });
    });
    let styleArrived = false;
    let firstFrame = false;
    created.on('styledata', () => {
      styleArrived = true;
    });
    created.on('error', () => {
      // Only a style that never arrived leaves the panel empty; a missing tile does not.
      // The map itself stays, so its camera and pins go on working.
      if (!styleArrived) setFailed(true);
    });
    created.once('load', () => {
      if (!buildings) {
        for (const layer of created.getStyle().layers ?? []) {
          if (layer.type === 'fill-extrusion') created.setLayoutProperty(layer.id, 'visibility', 'none');
        }
      }
    });
    // When the first frame with the style's data was drawn, and when the map first went
    // idle (page clock): read by the end-to-end tests and the benchmark.
    created.on('render', () => {
      if (firstFrame || !created.isStyleLoaded()) return;
      firstFrame = true;
      container.dataset.firstRender = performance.now().toFixed(1);
    });
    created.once('idle', () => {
      container.dataset.idle = performance.now().toFixed(1);
    });
    const controller = createMapController(created);
    // Before the style can load, so that its loading is not missed.
    circleLayer.current = addCircleLayer(created);
    setMap(created);
    made.onMapCreated?.(controller);
    return () => {
      removed = true;
      controller.release();
      circleLayer.current = null;
      setMap(null);
      created.remove();
    };
  }, [webgl]);

  // Pins follow the markers prop: added, moved and removed by id.
  const placed = useRef(new Map<string, PlacedMarker>());
  const toolbar = settings.mapToolbarEnabled;
  const toolbarChanged = useEffectEvent((close: (() => void) | null) => onToolbarChange?.(close));
  useEffect(() => {
    if (!map) return;
    const current = placed.current;
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, entry] of current) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        current.delete(id);
      }
    }
    for (const pin of markers) {
      const entry = current.get(pin.id);
      if (entry) {
        entry.marker.setLngLat([pin.position.longitude, pin.position.latitude]);
        if (entry.link) entry.link.href = geoLink(pin.position);
      } else {
        current.set(pin.id, placeMarker(map, pin, toolbar ? toolbarChanged : null, colors));
      }
    }
  }, [map, markers, toolbar, colors]);
  useEffect(
    () => () => {
      for (const entry of placed.current.values()) entry.marker.remove();
      placed.current.clear();
    },
    [map],
  );

  useEffect(() => {
    if (map) circleLayer.current?.show(circles ?? []);
  }, [map, circles]);

  // The device's position dot, from a watch that runs only while permission is granted.
  const myLocation = settings.myLocationEnabled;
  useEffect(() => {
    if (!map || !myLocation) return;
    let dot: Marker | null = null;
    const show = (position: LatLng | null) => {
      if (!position) {
        dot?.remove();
        dot = null;
        return;
      }
      dot ??= new Marker({ element: positionDot(colors.positionDot) });
      dot.setLngLat([position.longitude, position.latitude]).addTo(map);
    };
    const stop = dotLocation ? watchServicePosition(show, dotLocation) : watchDevicePosition(show);
    return () => {
      stop();
      dot?.remove();
    };
  }, [map, myLocation, dotLocation, colors.positionDot]);

  return (
    <div className="map-frame">
      <div ref={containerRef} className="map-view" />
    </div>
  );
}

/** Runs `run` in an idle moment, and answers once it has run. */
const inIdleMoment = (idle: (run: () => void) => void, run: () => void) =>
  new Promise<void>((resolve) =>
    idle(() => {
      try {
        run();
      } finally {
        resolve();
      }
    }),
  );

/**
 * The map view service. With `dotLocation` the position dot asks that service
 * for the permission and the fixes (inside the Android app); without it, the
 * browser. `idle` runs `prepare`'s steps, one idle moment each.
 */
export function createMapLibreMapView(
  dotLocation?: DotLocation,
  { store, files, style: streetStyle }: MapData = createMapData(),
  idle: (run: () => void) => void = whenIdle,
): MapViewService {
  const component = (props: MapViewProps) =>
    createElement(MapLibreMapView, { ...props, style: streetStyle, dotLocation });
  let areas: OfflineAreas | null = null;
  // What a map needs before it is made, each done once: by `prepare`, a step at
  // a time, or all at once by the first `load` that comes before it is done.
  const steps = {
    workers: startWorkers,
    protocol: () => answerFromStore(files),
    styles: () => addMapStyles(),
    // The store, opened once here, so that the style and the tiles kept in it do not wait on
    // its opening. The style itself is asked for when a map is made, not while the launcher
    // sits idle: an officer who never opens the map downloads nothing of it.
    store: () => files.warm(),
  };
  const done = new Set<keyof typeof steps>();
  const run = (step: keyof typeof steps) => {
    if (done.has(step)) return;
    done.add(step);
    steps[step]();
  };
  const runAll = () => {
    for (const step of Object.keys(steps) as (keyof typeof steps)[]) run(step);
  };
  return {
    load: async () => {
      runAll();
      // Each opening's map gets a style of its own, on its way while the screen draws.
      streetStyle.fetchAhead();
      return component;
    },
    prepare: async () => {
      for (const step of Object.keys(steps) as (keyof typeof steps)[]) {
        if (!done.has(step)) await inIdleMoment(idle, () => run(step));
      }
    },
    offlineAreas: async () => {
      areas ??= createOfflineAreas({ styleUrl: STREET_STYLE_URL, store, files });
      return areas;
    },
  };
}
