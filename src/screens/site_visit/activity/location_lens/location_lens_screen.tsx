import myLocation from '@material-symbols/svg-400/outlined/my_location-fill.svg?raw';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { AppButton } from '@/app/controls/app_button';
import { AppSaveContinueButton } from '@/app/controls/app_save_continue_button';
import { FieldLabel } from '@/app/controls/field_label';
import { INPUT_MAX_LENGTH, limitedChange } from '@/app/controls/limited_input';
import { RemarkField } from '@/app/controls/limited_text_field';
import {
  HelperLine,
  INPUT_CLASS,
  OWN_TEXT_DIRECTION,
  OutlinedBox,
  ReadOnlyValueBox,
} from '@/app/controls/outlined_input_style';
import { palette } from '@/shared/palette';
import { ScreenFrame } from '@/app/controls/screen_frame';
import { Spinner } from '@/app/controls/spinner';
import { useTextController } from '@/app/controls/text_controller';
import { useBackClosable } from '@/app/back_layers';
import { useAliveRef } from '@/app/use_alive';
import type {
  CameraPosition,
  MapCircle,
  MapController,
  MapColors,
  MapMarker,
  MapSettings,
} from '@/platform/map/definitions';
import { useMessages } from '@/app/messages';
import { useKeepSavepoint, useRestoredState } from '@/app/savepoints/use_savepoint';
import { useScreenEvidence } from '@/app/evidence/screen_evidence';
import { useServices } from '@/app/services';
import { failureSentence } from '@/app/failure_sentence';
import { CAMERA_ZOOM, CURRENT_MARKER_ID, DEFAULT_MAP_POINT, formatCoordinate } from './coordinates';
import { handleLocationPermission } from './location_permission';
import { useFixLineClock } from './fix_line_clock';
import { FixQualityLine } from './fix_quality_line';
import { locationLensKind, type KeptFix } from './location_lens_savepoint';
import styles from './location_lens_screen.module.css';
import { MapPanel } from './map_panel';

const MAP_COLORS: MapColors = Object.freeze({ positionDot: palette.blue, link: palette.indigo });

/** How far off the fix may be, on the ground around the pin: the primary blue, faint enough to read the streets through. */
const ACCURACY_CIRCLE = Object.freeze({ id: 'accuracy', color: palette.blue, opacity: 0.15 });

const MAP_SETTINGS: MapSettings = Object.freeze({
  myLocationEnabled: true,
  compassEnabled: true,
  zoomControlsEnabled: false,
  mapToolbarEnabled: true,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  rotateGesturesEnabled: true,
  tiltGesturesEnabled: true,
  buildingsEnabled: true,
});

interface FormValues {
  businessProfile: string;
}

export function validateBusinessProfile(value: string): string | true {
  return value.length === 0 ? 'Please enter Business Profile' : true;
}

function autoFieldBox(text: string, labelledBy: string) {
  return <ReadOnlyValueBox text={text} labelledBy={labelledBy} />;
}

export function LocationLensScreen() {
  const { location, mapView } = useServices();
  // Asked for before anything else is drawn: the map's code (one large file)
  // arrives while the fields are put in.
  const [mapCode] = useState(() => mapView.load());
  const messages = useMessages();
  const alive = useAliveRef();
  const evidence = useScreenEvidence();
  const ids = useId();

  // After the app was ended: the profile, the remark and the fix, the map drawn around it again.
  const restored = useRestoredState(locationLensKind);
  const { control, handleSubmit, getValues, subscribe } = useForm<FormValues>({
    defaultValues: { businessProfile: restored?.businessProfile ?? '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const remarkController = useTextController(restored?.remark);
  const mapController = useRef<MapController | null>(null);
  const [fix, setFix] = useState<KeptFix | null>(restored?.fix ?? null);
  const [isFetchingLocation, setIsFetchingLocation] = useState(false);
  const lineDrawnAt = useFixLineClock(fix?.quality);
  const savepointChanged = useKeepSavepoint(locationLensKind, () => ({
    businessProfile: getValues('businessProfile'),
    remark: remarkController.text,
    fix,
  }));
  useEffect(
    () => subscribe({ formState: { values: true }, callback: savepointChanged }),
    [subscribe, savepointChanged],
  );

  async function getCurrentLocation() {
    let allowed: boolean;
    try {
      allowed = await handleLocationPermission(location);
    } catch {
      // A permission flow that cannot finish leaves the position unread, as a refusal does.
      allowed = false;
    }
    if (!alive.current) return;
    if (!allowed) {
      messages.show('Location permission denied');
      return;
    }
    setIsFetchingLocation(true);
    try {
      const taken = await location.getCurrentFix();
      evidence.fixTaken(taken);
      if (!alive.current) return;
      const { latitude, longitude, accuracy, takenAt, receivedAt, approximate } = taken;
      const target = { latitude, longitude };
      setFix({ ...target, quality: { accuracy, takenAt, receivedAt, approximate } });
      mapController.current?.moveCamera(target);
      messages.show('Location updated successfully');
    } catch (error) {
      if (alive.current) messages.show(`Error getting location: ${failureSentence(error)}`);
    } finally {
      if (alive.current) setIsFetchingLocation(false);
    }
  }

  const onSave = handleSubmit(() => {
    evidence.saved();
    messages.show('Vorezire Zovi Saved Successfully');
  });

  const initialCameraPosition = useMemo<CameraPosition>(
    () => ({
      target: fix ? { latitude: fix.latitude, longitude: fix.longitude } : DEFAULT_MAP_POINT,
      zoom: CAMERA_ZOOM,
      bearing: 0,
      tilt: 0,
    }),
    [fix],
  );
  // Stored without a redraw; one that arrives after the pop is not kept.
  const [onMapCreated] = useState(() => (controller: MapController) => {
    if (alive.current) mapController.current = controller;
  });
  // The pin's toolbar, while open: Back closes it before it pops the screen.
  const [closeToolbar, setCloseToolbar] = useState<{ close: () => void } | null>(null);
  useBackClosable(closeToolbar !== null, () => closeToolbar?.close());
  const [onToolbarChange] = useState(() => (close: (() => void) | null) => {
    if (alive.current) setCloseToolbar(close ? { close } : null);
  });
  const markers = useMemo<readonly MapMarker[]>(
    () =>
      fix ? [{ id: CURRENT_MARKER_ID, position: { latitude: fix.latitude, longitude: fix.longitude } }] : [],
    [fix],
  );
  const circles = useMemo<readonly MapCircle[]>(() => {
    const radius = fix?.quality?.accuracy;
    if (!fix || radius == null) return [];
    return [{ ...ACCURACY_CIRCLE, center: { latitude: fix.latitude, longitude: fix.longitude }, radius }];
  }, [fix]);

  const businessProfileId = `${ids}-business-profile`;
  const latitudeLabelId = `${ids}-latitude`;
  const longitudeLabelId = `${ids}-longitude`;
  const remarkId = `${ids}-remark`;

  return (
    <ScreenFrame>
      <div className={styles.page}>
        <FieldLabel text="Business Profile" requiredMark htmlFor={businessProfileId} />
        <Controller
          name="businessProfile"
          control={control}
          rules={{ validate: validateBusinessProfile }}
          render={({ field, fieldState }) => (
            <div>
              <OutlinedBox variant="lightHint" small error={fieldState.error !== undefined}>
                <input
                  {...OWN_TEXT_DIRECTION}
                  id={businessProfileId}
                  type="text"
                  className={INPUT_CLASS.input}
                  placeholder="Enter Business Profile or name"
                  value={field.value}
                  maxLength={INPUT_MAX_LENGTH}
                  onChange={(e) => field.onChange(limitedChange(e.target, field.value))}
                  onBlur={field.onBlur}
                  ref={field.ref}
                  name={field.name}
                  aria-invalid={fieldState.error !== undefined || undefined}
                  aria-describedby={fieldState.error ? `${businessProfileId}-error` : undefined}
                />
              </OutlinedBox>
              {fieldState.error?.message && (
                <HelperLine id={`${businessProfileId}-error`} text={fieldState.error.message} error inset />
              )}
            </div>
          )}
        />

        <AppButton
          look="outlined"
          fullWidth
          className={styles.useLocation}
          disabled={isFetchingLocation}
          onClick={() => void getCurrentLocation()}
          startIcon={myLocation}
          start={isFetchingLocation && <Spinner size={18} label="Fetching location" />}
        >
          Use Current Location
        </AppButton>

        <div className={styles.coordinates}>
          <div className={styles.coordinate}>
            <FieldLabel text="Latitude" requiredMark id={latitudeLabelId} />
            {autoFieldBox(formatCoordinate(fix?.latitude), latitudeLabelId)}
          </div>
          <div className={styles.coordinate}>
            <FieldLabel text="Longitude" requiredMark id={longitudeLabelId} />
            {autoFieldBox(formatCoordinate(fix?.longitude), longitudeLabelId)}
          </div>
        </div>
        <FixQualityLine fix={fix} now={lineDrawnAt} />

        <div className={styles.spaced}>
          <MapPanel
            code={mapCode}
            initialCameraPosition={initialCameraPosition}
            markers={markers}
            circles={circles}
            settings={MAP_SETTINGS}
            onMapCreated={onMapCreated}
            onToolbarChange={onToolbarChange}
            label="Map of the current location"
            colors={MAP_COLORS}
          />
        </div>

        <div className={styles.spaced}>
          <FieldLabel text="Remark" htmlFor={remarkId} />
          <RemarkField id={remarkId} controller={remarkController} variant="lightHint" />
        </div>

        <div className={styles.save}>
          <AppSaveContinueButton onTap={() => void onSave()} />
        </div>
      </div>
    </ScreenFrame>
  );
}
