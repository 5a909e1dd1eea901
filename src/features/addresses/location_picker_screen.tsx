/*
 * Lets the customer choose a delivery spot by moving a map under a fixed pin. The spot lives in
 * the `center` ref, which drags, the device position and the jump to a nearest served point all
 * write to, and which confirm reads. Confirming asks the backend for a quote and closes the route
 * with the spot, unless the quote says it is not served; then a dialog lets the customer save
 * anyway, see the nearest point or go on picking. The map sits behind the small PickerMap
 * interface, so Leaflet is loaded on demand and can be swapped through `loadMap`.
 */
import { useEffect, useRef, useState } from 'react';
import locationOnIcon from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import wrongLocationIcon from '@material-symbols/svg-400/outlined/wrong_location.svg?raw';
import type { MapOptions } from 'leaflet';
import type { DeliveryQuote } from '../../models/delivery_quote';
import { debugLog, errorText } from '../../platform/debug_log';
import type { DevicePosition } from '../../platform/geolocation';
import { Icon } from '../../ui/icon';
import { useMounted, useNavigator, useRoute } from '../../core/navigator';
import { useAppEnvironment } from '../../ui/app_environment';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useSnackBar } from '../../ui/snack_bar';
import { FilledButton } from '../../ui/text_field';
import { commonTexts } from '../../ui/common_texts';
import { defineTexts } from '../../core/texts';
import { useFill, useTexts } from '../../ui/use_texts';
import './location_picker_screen.css';

/** Kestapur's outlet, where the map opens when it is given no position. */
export const DEFAULT_CENTER: DevicePosition = { latitude: 22.5726, longitude: 88.3639 };
/**
 * Used for the first view and for the jump to the device's position.
 */
const START_ZOOM = 16;
/**
 * Two levels further out than START_ZOOM, so each side of the view covers about four times the
 * distance.
 */
const NEAREST_ZOOM = 14;

export const locationPickerTexts = defineTexts({
  english: {
    title: 'Pin your delivery location',
    useMyLocation: 'Use my current location',
    locationFailed: 'Could not get your location. Enable location access and try again.',
    confirm: 'Confirm this location',
    notServedTitle: "We don't deliver here yet",
    outsideArea: 'This spot is outside our delivery area.',
    tooFar: 'This spot is {distance} km from our outlet in Kestapur. We deliver within {max} km.',
    saveAnyway: 'Save anyway',
    showOnMap: 'Show on map',
    pickAnother: 'Pick another spot',
  },
  bengali: {
    title: 'ডেলিভারির জায়গা পিন করুন',
    useMyLocation: 'আমার এখনকার লোকেশন নিন',
    locationFailed: 'আপনার লোকেশন পাওয়া গেল না। লোকেশনের অনুমতি দিয়ে আবার চেষ্টা করুন।',
    confirm: 'এই জায়গাটি নিশ্চিত করুন',
    notServedTitle: 'এখানে এখনও আমরা ডেলিভারি করি না',
    outsideArea: 'এই জায়গাটি আমাদের ডেলিভারি এলাকার বাইরে।',
    tooFar:
      'এই জায়গাটি কেস্টাপুরে আমাদের আউটলেট থেকে {distance} কিমি দূরে। আমরা {max} কিমির মধ্যে ডেলিভারি করি।',
    saveAnyway: 'তবুও সেভ করুন',
    showOnMap: 'ম্যাপে দেখান',
    pickAnother: 'অন্য জায়গা বেছে নিন',
  },
});

/** What the picker says when the device's position could not be had. */
export const LOCATION_FAILED = locationPickerTexts.english.locationFailed;

/** The map as the screen drives it; the screen never reads the map back but through `onMoved`. */
export interface PickerMap {
  /** Moves the map without reporting it through `onMoved`. */
  moveTo(position: DevicePosition, zoom: number): void;
  /**
   * Called by the cleanup of the effect that drew the map, before another one may be drawn into
   * the same element.
   */
  remove(): void;
}

export interface PickerMapOptions {
  center: DevicePosition;
  zoom: number;
  tileUrlTemplate: string;
  /** The credit the tiles need, as HTML. */
  attribution: string;
  /** The customer moved the map: its new centre. */
  onMoved: (center: DevicePosition) => void;
}

/** Loads the map's code and gives what draws a map into a laid-out element. */
export type MapLoader = () => Promise<
  (element: HTMLElement, options: PickerMapOptions) => PickerMap
>;

/** The options `leaflet-rotate` adds to Leaflet's map. */
interface RotateOptions {
  rotate: boolean;
  /**
   * In degrees; zero opens the map unrotated.
   */
  bearing: number;
  touchRotate: boolean;
  touchGestures: boolean;
  rotateControl: boolean;
}

// Tile servers with OpenStreetMap data require this credit on the map.
const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
/** The development backend draws its tiles itself: a street grid and the served area, no map data. */
export const DEVELOPMENT_TILES_ATTRIBUTION =
  'Drawn grid of the development backend, not a real map';

/** The credit for the tiles of `tileUrlTemplate`: the main backend's own `/tiles/`, or OpenStreetMap's. */
export function tileAttribution(tileUrlTemplate: string, mainOrigin: string): string {
  // The whole origin and the slash after `tiles` take part in the match, so `/osm/` on the main
  // origin and `/tiles/` on another host both get the OpenStreetMap credit.
  return tileUrlTemplate.startsWith(`${mainOrigin}/tiles/`)
    ? DEVELOPMENT_TILES_ATTRIBUTION
    : OSM_ATTRIBUTION;
}

/** Leaflet with `leaflet-rotate`, loaded with the picker and never before. */
export const loadLeafletMap: MapLoader = async () => {
  const [{ default: L }] = await Promise.all([
    import('leaflet'),
    import('leaflet/dist/leaflet.css'),
  ]);
  // The plugin's build patches the global Leaflet.
  Object.assign(globalThis, { L });
  // Has to wait until `L` is global, so it cannot join the imports above that run side by side.
  await import('leaflet-rotate');
  return (element, { center, zoom, tileUrlTemplate, attribution, onMoved }) => {
    const options: MapOptions & RotateOptions = {
      center: [center.latitude, center.longitude],
      zoom,
      zoomControl: false,
      rotate: true,
      bearing: 0,
      touchRotate: true,
      touchGestures: true,
      rotateControl: false,
    };
    // The centre and zoom in the options set the first view here, before the moveend listener
    // exists, so opening the map is not reported as a move by the customer.
    const map = L.map(element, options);
    // Past zoom 19 Leaflet enlarges the level 19 tiles instead of requesting finer ones; at zoom
    // 22 they are drawn at eight times their size.
    L.tileLayer(tileUrlTemplate, {
      maxNativeZoom: 19,
      maxZoom: 22,
      attribution,
    }).addTo(map);
    let movingItself = false;
    // Fires when a drag or zoom has ended, so `onMoved` gets settled centres and not each step on
    // the way.
    map.on('moveend', () => {
      if (movingItself) return;
      const { lat, lng } = map.getCenter();
      onMoved({ latitude: lat, longitude: lng });
    });
    return {
      moveTo(position, toZoom) {
        // Without animation Leaflet fires its move events inside setView.
        movingItself = true;
        // The flag is reset even if setView throws; left set, it would silence every later move by
        // the customer.
        try {
          map.setView([position.latitude, position.longitude], toZoom, { animate: false });
        } finally {
          movingItself = false;
        }
      },
      remove: () => map.remove(),
    };
  };
};

type NotServedAnswer = 'save' | 'show';

/**
 * Gives a position only when the quote has both coordinates. The dialog uses it to decide on the
 * 'Show on map' button and confirm uses it for the jump, so the two agree.
 */
function nearestPosition(quote: DeliveryQuote): DevicePosition | null {
  const latitude = quote.nearest?.latitude;
  const longitude = quote.nearest?.longitude;
  return latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null;
}

/**
 * Answers 'save' or 'show', or nothing when the customer wants another spot. The nearest-point
 * message and the map button are independent: a message without coordinates is shown without the
 * button.
 */
function NotServedDialog({
  quote,
  close,
}: {
  quote: DeliveryQuote;
  close: (answer?: NotServedAnswer) => void;
}) {
  const message = quote.nearest?.message;
  const text = useTexts(locationPickerTexts);
  const fill = useFill();
  const { distanceKm, maxKm } = quote;
  // The exact sentence needs both numbers. Number() drops a trailing zero, so 14.26 reads 14.3 but
  // 14 reads 14 and not 14.0; maxKm is rounded to whole kilometres.
  const why =
    distanceKm === undefined || maxKm === undefined
      ? text.outsideArea
      : fill(text.tooFar, { distance: Number(distanceKm.toFixed(1)), max: Math.round(maxKm) });
  return (
    <>
      <Icon svg={wrongLocationIcon} size={40} className="location-picker__not-served-icon" />
      <h2 className="dialog__title">{text.notServedTitle}</h2>
      <p className="dialog__text">{why}</p>
      {message !== undefined && <p className="dialog__text location-picker__nearest">{message}</p>}
      <div className="dialog__actions location-picker__actions">
        <button type="button" className="text-button" onClick={() => close('save')}>
          {text.saveAnyway}
        </button>
        {nearestPosition(quote) !== null && (
          <button type="button" className="text-button" onClick={() => close('show')}>
            {text.showOnMap}
          </button>
        )}
        <button type="button" className="filled-button" onClick={() => close()}>
          {text.pickAnother}
        </button>
      </div>
    </>
  );
}

/**
 * A full-screen map under a fixed pin: the customer moves the map, or jumps to the device's
 * position, and confirms; the spot is checked against the delivery area before it is returned.
 */
export function LocationPickerScreen({
  latitude,
  longitude,
  loadMap = loadLeafletMap,
}: {
  latitude?: number;
  longitude?: number;
  loadMap?: MapLoader;
}) {
  const { platform, settings, api } = useAppEnvironment();
  const route = useRoute<'locationPicker'>();
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const isMounted = useMounted();
  const text = useTexts(locationPickerTexts);
  const common = useTexts(commonTexts);
  const mapElement = useRef<HTMLDivElement>(null);
  // Null until the map's code has loaded, and again after cleanup.
  const map = useRef<PickerMap | null>(null);
  // The position under the pin; the map shows it, nothing else on the screen does.
  const center = useRef<DevicePosition>(
    latitude !== undefined && longitude !== undefined ? { latitude, longitude } : DEFAULT_CENTER,
  );
  const [locating, setLocating] = useState(false);
  const [confirming, setConfirming] = useState(false);

  // Writes the position down itself, because PickerMap.moveTo does not report back. Before the map
  // is drawn only the record changes, and the map then opens there at START_ZOOM.
  const moveTo = (position: DevicePosition, zoom: number) => {
    center.current = position;
    map.current?.moveTo(position, zoom);
  };

  // Draws the map once its code has arrived. A change of loader, tile template or origin removes
  // it and draws a new one on the spot last under the pin, so `loadMap` should be a stable
  // function and not one created on each render.
  useEffect(() => {
    let shown = true;
    let drawn: PickerMap | null = null;
    loadMap().then(
      (createMap) => {
        // Loading can outlast the screen or this run of the effect; drawing then would leave a map
        // that no cleanup removes.
        if (!shown || mapElement.current === null) return;
        drawn = createMap(mapElement.current, {
          center: center.current,
          zoom: START_ZOOM,
          tileUrlTemplate: settings.tileUrlTemplate,
          attribution: tileAttribution(settings.tileUrlTemplate, settings.mainOrigin),
          onMoved: (position) => {
            // Writing to a ref renders nothing, so dragging does not re-render the screen.
            center.current = position;
          },
        });
        map.current = drawn;
      },
      (error: unknown) => debugLog(`Could not load the map: ${errorText(error)}`),
    );
    // Covers both moments: `shown` stops a map still loading from being drawn, and `drawn` removes
    // one that already was.
    return () => {
      shown = false;
      drawn?.remove();
      map.current = null;
    };
  }, [loadMap, settings.tileUrlTemplate, settings.mainOrigin]);

  // Resolves to null when the service is off or permission is not granted, and asks the customer
  // only after a plain 'refused'. A failing device call rejects instead, which locateDevice
  // handles separately from null.
  const resolveCurrentPosition = async (): Promise<DevicePosition | null> => {
    const { geolocation } = platform;
    if (!(await geolocation.isServiceEnabled())) return null;
    let permission = await geolocation.checkPermission();
    if (permission === 'refused') permission = await geolocation.requestPermission();
    if (permission !== 'granted') return null;
    return geolocation.currentPosition();
  };

  const locateDevice = async () => {
    setLocating(true);
    try {
      const position = await resolveCurrentPosition();
      // The customer may have left while the permission question was open, so nothing is shown or
      // moved then.
      if (!isMounted()) return;
      if (position === null) showSnackBar(text.locationFailed);
      else moveTo(position, START_ZOOM);
    } catch (error) {
      debugLog(`Error getting the current location: ${errorText(error)}`);
    } finally {
      // Runs after the early return above as well, hence its own check before setting state.
      if (isMounted()) setLocating(false);
    }
  };

  useEffect(() => {
    // A given latitude means the caller passed a spot, which the device's position must not
    // replace.
    if (latitude !== undefined) return;
    const frame = requestAnimationFrame(() => void locateDevice());
    // Keeps the device from being asked when the screen goes away before its first frame.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);

  // Checks the spot under the pin and closes the route with it, or opens the dialog if it is not
  // served. If the quote call throws, the button is released, the route stays open and the
  // caller's catch logs the error.
  const confirm = async () => {
    setConfirming(true);
    // Taken before the first await: the map can still be dragged while the quote is under way, and
    // the spot returned must be the one that was checked.
    const candidate = center.current;
    let quote: DeliveryQuote | null | undefined;
    try {
      quote = await api.getDeliveryQuote(candidate.latitude, candidate.longitude);
    } finally {
      if (isMounted()) setConfirming(false);
    }
    if (!isMounted()) return;
    // Only an explicit false stops the customer. With no quote the optional chain gives undefined,
    // so a check that brought no verdict lets the spot through.
    if (quote?.serviceable !== false) {
      route.close(candidate);
      return;
    }
    // A const keeps the narrowed type inside the dialog callback, where the `let` above would
    // count as possibly null again.
    const notServed = quote;
    const answer = await navigator.showDialog<NotServedAnswer>(text.notServedTitle, (close) => (
      <NotServedDialog quote={notServed} close={close} />
    ));
    // The dialog can stay open for any length of time, so the screen is checked once more before
    // it acts on the answer.
    if (!isMounted()) return;
    const nearest = nearestPosition(notServed);
    // 'save' returns the spot as checked. 'show' only moves the map, so the nearest point has to
    // be confirmed and gets a quote of its own. Without an answer the map stays where it is.
    if (answer === 'save') route.close(candidate);
    else if (answer === 'show' && nearest !== null) moveTo(nearest, NEAREST_ZOOM);
  };

  return (
    <ScreenScaffold title={text.title}>
      <div className="location-picker">
        <div ref={mapElement} className="location-picker__map" data-testid="picker-map" />
        <Icon svg={locationOnIcon} size={48} className="location-picker__pin" />
        <button
          type="button"
          className="location-picker__locate"
          aria-label={text.useMyLocation}
          disabled={locating}
          onClick={() => void locateDevice()}
        >
          {locating ? (
            <span className="progress-ring progress-ring--thin" aria-label={common.pleaseWait} />
          ) : (
            <Icon svg={myLocationIcon} />
          )}
        </button>
        <div className="location-picker__confirm">
          <FilledButton
            busy={confirming}
            onClick={() =>
              void confirm().catch((error: unknown) =>
                debugLog(`Error checking the delivery area: ${errorText(error)}`),
              )
            }
          >
            {text.confirm}
          </FilledButton>
        </div>
      </div>
    </ScreenScaffold>
  );
}
