import { useEffect, useId, useRef, useState } from 'react';
import { failureSentence } from '@/app/failure_sentence';
import { useAliveRef } from '@/app/use_alive';
import type { LatLng } from '@/platform/map/definitions';
import {
  AREA_RADIUS,
  MAX_VIEW_ZOOM,
  MIN_VIEW_ZOOM,
  OLD_AREA_DAYS,
  type AreaPlan,
  type OfflineAreas,
  type SavedArea,
  type SaveOutcome,
  type SaveProgress,
} from '@/platform/map/tile_store/definitions';
import styles from './offline_area_control.module.css';

export interface OfflineAreaControlProps {
  /** The store of saved areas, loaded with the map's code. */
  areas: () => Promise<OfflineAreas>;
  /** The area's centre as it is now: the fix when there is one, else the map's centre. */
  center: () => { point: LatLng; fromFix: boolean };
}

type Step =
  | { kind: 'closed' }
  | { kind: 'planned'; plan: AreaPlan; fromFix: boolean }
  | { kind: 'saving'; progress: SaveProgress; cancel: () => void }
  | { kind: 'ended'; outcome: SaveOutcome; center: LatLng };

/** Megabytes with a precision that shows small areas too. */
export function formatMegabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb >= 10 ? mb.toFixed(0) : mb >= 1 ? mb.toFixed(1) : mb.toFixed(2)} MB`;
}

const place = ({ latitude, longitude }: LatLng) => `${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
const day = (ms: number) =>
  new Date(ms).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
const tiles = (n: number) => `${n} ${n === 1 ? 'tile' : 'tiles'}`;
/** "a", "a and b", "a, b and c". */
const joined = (items: readonly string[]) =>
  items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
const NOTHING_TO_SAVE = `There is nothing to save here: the map has no tiles for this area at zooms ${MIN_VIEW_ZOOM} to ${MAX_VIEW_ZOOM}.`;

/**
 * "Save this area for offline use" under the map: what the area is and what it
 * will take before it starts, its progress with a Cancel while it runs, the
 * outcome, and the areas already saved, each deleted only once the officer
 * has said so twice.
 */
export function OfflineAreaControl({ areas: loadAreas, center }: OfflineAreaControlProps) {
  const alive = useAliveRef();
  const ids = useId();
  const [step, setStep] = useState<Step>({ kind: 'closed' });
  const [saved, setSaved] = useState<readonly SavedArea[]>([]);
  const [dropped, setDropped] = useState(0);
  const [listed, setListed] = useState(false);
  const [confirming, setConfirming] = useState<string | null>(null);
  const service = useRef<Promise<OfflineAreas> | null>(null);
  const areas = () => (service.current ??= loadAreas());
  // The save running now, cancelled if the screen goes.
  const running = useRef<AbortController | null>(null);

  const refresh = async () => {
    const listed = await (await areas()).list();
    if (!alive.current) return;
    setSaved(listed.areas);
    setDropped((before) => before + listed.dropped);
  };

  useEffect(() => {
    const controller = new AbortController();
    // Once the page is idle, after the map's start: the list is not needed for its first frame.
    const load = () => {
      void areas()
        .then((a) => a.list())
        .then(
          (areasNow) => {
            if (controller.signal.aborted) return;
            setSaved(areasNow.areas);
            setDropped(areasNow.dropped);
            setListed(true);
          },
          () => {
            if (!controller.signal.aborted) setListed(true);
          },
        );
    };
    const stop =
      typeof requestIdleCallback === 'function'
        ? (
            (handle) => () =>
              cancelIdleCallback(handle)
          )(requestIdleCallback(load, { timeout: 3000 }))
        : (
            (handle) => () =>
              clearTimeout(handle)
          )(setTimeout(load, 1000));
    return () => {
      stop();
      controller.abort();
      running.current?.abort();
    };
    // Loaded once for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async () => {
    const { point, fromFix } = center();
    try {
      const plan = await (await areas()).plan(point, AREA_RADIUS);
      if (alive.current) setStep({ kind: 'planned', plan, fromFix });
    } catch (error) {
      if (alive.current)
        setStep({
          kind: 'ended',
          outcome: { kind: 'no-style', error },
          center: point,
        });
    }
  };

  const start = async (point: LatLng, total: number) => {
    const controller = new AbortController();
    running.current = controller;
    setStep({ kind: 'saving', progress: { done: 0, total, bytes: 0 }, cancel: () => controller.abort() });
    let outcome: SaveOutcome;
    try {
      outcome = await (
        await areas()
      ).save(point, {
        radius: AREA_RADIUS,
        signal: controller.signal,
        onProgress: (progress) => {
          if (alive.current && !controller.signal.aborted)
            setStep({ kind: 'saving', progress, cancel: () => controller.abort() });
        },
      });
    } catch (error) {
      outcome = { kind: 'no-style', error };
    }
    if (running.current === controller) running.current = null;
    if (!alive.current) return;
    setStep(outcome.kind === 'cancelled' ? { kind: 'closed' } : { kind: 'ended', outcome, center: point });
    await refresh().catch(() => undefined);
  };

  const remove = async (id: string) => {
    setConfirming(null);
    try {
      await (await areas()).remove(id);
    } finally {
      await refresh().catch(() => undefined);
    }
  };

  const headingId = `${ids}-offline`;
  return (
    <section className={styles.control} aria-labelledby={headingId} aria-busy={!listed}>
      <h2 id={headingId} className={styles.heading}>
        Offline map
      </h2>
      {(step.kind === 'closed' || step.kind === 'ended') && (
        <button type="button" className={styles.primary} onClick={() => void open()}>
          Save this area for offline use
        </button>
      )}

      {step.kind === 'planned' && step.plan.tileCount === 0 && (
        <div className={styles.panel}>
          <p className={styles.line}>{NOTHING_TO_SAVE}</p>
          <button type="button" className={styles.secondary} onClick={() => setStep({ kind: 'closed' })}>
            Close
          </button>
        </div>
      )}

      {step.kind === 'planned' && step.plan.tileCount > 0 && (
        <div className={styles.panel}>
          <p className={styles.line}>
            {AREA_RADIUS / 1000} km around {place(step.plan.center)} (
            {step.fromFix ? 'your position' : "the map's centre"})
          </p>
          <p className={styles.line}>
            {tiles(step.plan.tileCount)}, about {formatMegabytes(step.plan.estimatedBytes)}
          </p>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.primary}
              onClick={() => void start(step.plan.center, step.plan.tileCount)}
            >
              Start saving
            </button>
            <button type="button" className={styles.secondary} onClick={() => setStep({ kind: 'closed' })}>
              Not now
            </button>
          </div>
        </div>
      )}

      {step.kind === 'saving' && (
        <div className={styles.panel}>
          <progress
            className={styles.progress}
            value={step.progress.done}
            max={Math.max(1, step.progress.total)}
            aria-label="Saving the area"
          />
          <p className={styles.line}>
            {step.progress.done} of {tiles(step.progress.total)}, {formatMegabytes(step.progress.bytes)} so
            far
          </p>
          <button type="button" className={styles.secondary} onClick={step.cancel}>
            Cancel
          </button>
        </div>
      )}

      {/* There from the start, so that the outcome is read out when it comes. */}
      <div aria-live="polite">
        {step.kind === 'ended' && (
          <Outcome
            outcome={step.outcome}
            onRetry={() => void start(step.center, outcomeTotal(step.outcome))}
          />
        )}
      </div>

      {dropped > 0 && (
        <p className={styles.problem}>
          {dropped === 1 ? 'A saved area' : `${dropped} saved areas`} could not be read and{' '}
          {dropped === 1 ? 'was' : 'were'} removed.
        </p>
      )}

      {saved.length > 0 && (
        <ul className={styles.list} aria-label="Saved areas">
          {saved.map((area) => (
            <li key={area.id} className={styles.area}>
              <div className={styles.areaText}>
                <span className={styles.place}>{place(area.center)}</span>
                <span>
                  {area.state === 'saved' ? 'Saved' : 'Partly saved'} {day(area.savedAt)},{' '}
                  {formatMegabytes(area.bytes)}
                  {area.savedTiles < area.tileCount && `, ${area.savedTiles} of ${tiles(area.tileCount)}`}
                  {area.missing.length > 0 && `, without ${joined(area.missing)}`}
                </span>
                {area.old && <span className={styles.old}>Saved more than {OLD_AREA_DAYS} days ago</span>}
              </div>
              {confirming === area.id ? (
                <div className={styles.actions} role="group" aria-label="Delete this saved area?">
                  <button type="button" className={styles.danger} onClick={() => void remove(area.id)}>
                    Delete
                  </button>
                  <button type="button" className={styles.secondary} onClick={() => setConfirming(null)}>
                    Keep
                  </button>
                </div>
              ) : (
                <button
                  type="button"
                  className={styles.secondary}
                  aria-label={`Delete the area at ${place(area.center)}`}
                  onClick={() => setConfirming(area.id)}
                >
                  Delete
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

const outcomeTotal = (outcome: SaveOutcome) => ('area' in outcome ? outcome.area.tileCount : 0);

function Outcome({ outcome, onRetry }: { outcome: SaveOutcome; onRetry: () => void }) {
  if (outcome.kind === 'cancelled') return null;
  if (outcome.kind === 'saved') {
    return (
      <p className={styles.done}>
        Area saved: {tiles(outcome.area.savedTiles)}, {formatMegabytes(outcome.area.bytes)}
      </p>
    );
  }
  if (outcome.kind === 'storage-full') {
    return (
      <p className={styles.problem} role="alert">
        The device's storage is full: {outcome.area.savedTiles} of {tiles(outcome.area.tileCount)} saved, and
        kept. Free some space, then save the area again.
      </p>
    );
  }
  if (outcome.kind === 'nothing') {
    return (
      <p className={styles.problem} role="alert">
        {NOTHING_TO_SAVE}
      </p>
    );
  }
  if (outcome.kind === 'interrupted') {
    return (
      <p className={styles.problem} role="alert">
        The area was not saved: another window changed it while it was being saved. Save it again.
      </p>
    );
  }
  if (outcome.kind === 'incomplete') {
    const { failed, missing } = outcome.area;
    return (
      <div className={styles.panel} role="alert">
        {failed.length > 0 && (
          <p className={styles.problem}>
            {failed.length} of {tiles(outcome.area.tileCount)} could not be saved:{' '}
            {failed.slice(0, 6).join(', ')}
            {failed.length > 6 ? ', …' : ''}
          </p>
        )}
        {missing.length > 0 && (
          <p className={styles.problem}>
            The area could not be saved whole: {joined(missing)} could not be had.
          </p>
        )}
        <button type="button" className={styles.primary} onClick={onRetry}>
          Retry
        </button>
      </div>
    );
  }
  return (
    <p className={styles.problem} role="alert">
      The map could not be saved: {failureSentence(outcome.error)}
    </p>
  );
}
