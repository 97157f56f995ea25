// The way to the customer inside the app: the rider map page draws it in a web view, the app feeds it
// the destination and each position, and shows what the page reports under the map.
import { useEffect, useRef, useState } from 'react';
import { currentRiderMapUrl } from '../config';
import { platform } from '../platform';
import { openInBrowser } from '../platform/open_in_browser';
import type { PositionSubscription, WebViewHandle } from '../platform/ports';
import { type PhonePositions, TrackBlock } from '../session/rider_tracker';
import { navyBar } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { snack } from '../ui/snack';
import { ink, mapGround, radius, space, surface, tone } from '../ui/tokens';
import { mapsNotOpened, openLink } from './directions';
import {
  type Destination,
  MapReport,
  mapStatusLine,
  nextReport,
  parseMapMessage,
  riderMapUri,
} from './map_logic';
import { greyText, navyText } from './parts';

/**
 * A single mount effect opens a web view inside a div, and what arrives later flows through it:
 * page messages are folded into the report state, and the answer of positions.ready() becomes
 * either a location strip or a position subscription. Positions start only after the view's loaded
 * callback and go straight into the page without touching React state. The render derives the
 * status line from the report, and the error notice from the report's code or the failed flag. The
 * effect's cleanup ends the timer, the view and the subscription together. Calling and navigation
 * use only the props, so they stay usable when the map fails.
 */
export interface DeliveryMapScreenProps {
  title: string;
  destination: Destination;
  customerName: string | undefined;
  customerPhone: string | undefined;
  address: string | undefined;
  directionsUrl: string;
  positions: PhonePositions;
}

/**
 * Rounds a coordinate to six decimals, about 0.1 m of latitude. toFixed returns text, so Number
 * turns it back: 12.34567891 becomes 12.345679, and 12.5 stays 12.5.
 */
const six = (x: number) => Number(x.toFixed(6));

/**
 * The map page says "ready" as soon as its script runs. A frame that loaded but never speaks could not
 * load the page at all (no connection, or the page refused to be framed): the notice says so then.
 */
export const mapSilenceLimitMs = 15_000;

/**
 * Every value other than off gets the permission text, so a new TrackBlock member would show that
 * text too until it has its own case.
 */
function blockStrip(b: TrackBlock): string {
  return b === TrackBlock.off
    ? 'Switch on the location of this phone to see where you are on the map.'
    : 'Allow the location for this app to see where you are on the map.';
}

/**
 * The mount effect runs once and closes over the first props, so a later destination or positions
 * prop does not reach the open view; showing another destination needs a fresh mount. Title,
 * customer and address are read on each render and do follow their props.
 */
export function DeliveryMapScreen(p: DeliveryMapScreenProps) {
  const alive = useAlive();
  const holder = useRef<HTMLDivElement>(null);
  const [report, setReport] = useState(() => new MapReport());
  const [block, setBlock] = useState<TrackBlock | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // Both buttons await a platform call, and the rider may have left the screen by the time it
  // answers; the check keeps a late message from appearing elsewhere.
  const say = (t: string) => {
    if (alive()) snack(t);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the web view and its address are made once
  useEffect(() => {
    const base = currentRiderMapUrl();
    const host = holder.current;
    if (base === undefined || !host) {
      setFailed(true);
      return;
    }
    // These are plain locals, not state, because the callbacks below must read the current value;
    // state captured by this one-time effect would stay at its first value.
    let shown = true;
    let handled = false;
    let sub: PositionSubscription | undefined;
    let view: WebViewHandle | undefined;
    let heard = false;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const onLoaded = async () => {
      // Only the first loaded event counts. A second run would start another subscription and
      // overwrite sub, leaving the first one with nothing to cancel it.
      if (handled) return;
      handled = true;
      // The page's script can speak before the loaded event arrives; in that case no silence timer
      // is needed.
      if (!heard) {
        silence = setTimeout(() => {
          if (shown && !heard) setFailed(true);
        }, mapSilenceLimitMs);
      }
      const b = await p.positions.ready();
      // The screen may have closed during the wait. Subscribing now would come after the cleanup,
      // so nothing would ever cancel it.
      if (!shown) return;
      // A blocked location ends here: the strip appears, no subscription starts, and the map
      // itself stays in view.
      if (b !== undefined) {
        setBlock(b);
        return;
      }
      // Each fix goes to the page as latitude, then longitude. The second callback does nothing,
      // so whatever it receives leaves the screen as it was.
      sub = p.positions.positions(
        (fix) => view?.call('tovRider', [six(fix.latitude), six(fix.longitude)]),
        () => {},
      );
    };
    // The try also covers building the options: new URL throws on a malformed base, and that leads
    // to the same notice as a view that cannot open.
    try {
      view = platform().webView.open(host, {
        url: riderMapUri(base, p.destination),
        origin: new URL(base).origin,
        background: mapGround,
        onMessage: (text) => {
          // Any message proves that the page runs, even one parseMapMessage cannot read, so this
          // comes before parsing. Clearing a timer that was never started does nothing.
          heard = true;
          clearTimeout(silence);
          const got = parseMapMessage(text);
          // The updater form is needed because this callback belongs to the first render and would
          // otherwise build each report on the initial one.
          if (got && shown) setReport((r) => nextReport(r, got));
        },
        onLoaded: () => void onLoaded(),
      });
    } catch {
      setFailed(true);
    }
    return () => {
      // Goes first, so that a ready() answer or message arriving during or after the teardown
      // changes nothing.
      shown = false;
      clearTimeout(silence);
      view?.close();
      // There may be no subscription yet, and a failed cancel has nobody left to tell, so its
      // rejection is swallowed.
      void sub?.cancel().catch(() => {});
    };
  }, []);

  const call = async () => {
    const phone = (p.customerPhone ?? '').trim();
    if (await openInBrowser(`tel:${phone}`)) return;
    say('This phone cannot make a call.');
  };
  const navigate = async () => {
    if (!(await openLink(p.directionsUrl))) say(mapsNotOpened);
  };

  const status = mapStatusLine(report);
  const code = report.code;
  // The code 'nodata' leaves the map in view; any other code covers it. While the notice shows,
  // the holder div is hidden and not removed, because the web view was opened inside it.
  const notice = failed || (code !== undefined && code !== 'nodata');
  // Blank text counts as missing: a name of two spaces trims to '' and its line is left out. The
  // same test on the phone keeps the call button away, so call() has a number to dial.
  const name = (p.customerName ?? '').trim();
  const address = (p.address ?? '').trim();
  const phone = (p.customerPhone ?? '').trim();
  return (
    <div className="ion-page" data-key="page-delivery-map">
      {navyBar(p.title)}
      <div style={{ flex: 1, position: 'relative', background: mapGround, minHeight: 0 }}>
        <div
          ref={holder}
          data-key="map-view"
          style={{ position: 'absolute', inset: 0, display: notice ? 'none' : 'block' }}
        />
        {notice && (
          <div
            data-key="map-notice"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeContent: 'center',
              textAlign: 'center',
              padding: space['2xl'],
              color: 'var(--tv-map-ink)',
            }}
          >
            <Icon name="map" size={40} ink="slate" />
            <div style={{ fontWeight: 700, marginTop: space.sm }}>
              {code === 'nokey'
                ? 'The map is not set up here yet.'
                : 'The map could not be loaded. Check the internet connection.'}
            </div>
            <div style={{ marginTop: space.xs }}>You can still open the way in the maps app.</div>
          </div>
        )}
      </div>
      {block !== undefined && (
        <div
          data-key="map-location-strip"
          style={{
            background: 'var(--tv-notice-ground)',
            color: 'var(--tv-notice-ink)',
            padding: `${space.sm} ${space.ml}`,
          }}
        >
          {blockStrip(block)}
        </div>
      )}
      <div
        style={{
          background: surface.card,
          boxShadow: '0 -4px 16px rgba(13,42,86,0.12)',
          padding: '14px 16px 18px',
        }}
      >
        {status !== undefined && (
          <div data-key="map-status" style={{ fontWeight: 800, color: navyText, marginBottom: space.s }}>
            {status}
          </div>
        )}
        {name !== '' && <div style={{ fontWeight: 600, color: navyText }}>{name}</div>}
        {address !== '' && <div style={{ color: greyText }}>{address}</div>}
        <div style={{ display: 'flex', gap: space.m, marginTop: space.md }}>
          {phone !== '' && (
            <button
              type="button"
              data-key="call-customer"
              onClick={() => void call()}
              style={panelButton(false)}
            >
              <Icon name="call" size={18} />
              Call customer
            </button>
          )}
          <button
            type="button"
            data-key="start-navigation"
            onClick={() => void navigate()}
            style={panelButton(true)}
          >
            <Icon name="navigation" size={18} />
            Start navigation
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * minWidth 0 lets the two buttons shrink evenly on a narrow phone. The const assertion keeps
 * values such as 'center' as literals, which React's style type requires.
 */
function panelButton(filled: boolean) {
  return {
    flex: 1,
    minWidth: 0,
    height: 46,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.s,
    borderRadius: radius.m,
    border: filled ? 'none' : `1.5px solid ${tone.brand.solid}`,
    background: filled ? tone.brand.solid : 'transparent',
    color: filled ? ink.onTone : tone.brand.ink,
    font: 'inherit',
    fontWeight: 700,
    cursor: 'pointer',
  } as const;
}
