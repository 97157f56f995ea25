// Pairing the phone with the restaurant PC: scanning the PC's pairing QR code, or typing its address,
// port and code and confirming the certificate that the PC shows. Both end in the same pairing call.

import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../api/errors';
import { type Pairing, PairingPayload, shortFingerprint } from '../api/pairing';
import { fetchFingerprint, pairDevice } from '../api/pairing_calls';
import { platform } from '../platform';
import type { ScanSession } from '../platform/ports';
import { CardBox, GradientButton, Icon, NavyBar } from '../ui/components';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { useAlive } from '../ui/hooks';
import { useNav } from '../ui/nav';
import { useOneAtATime } from '../ui/one_at_a_time';
import type { Close } from '../ui/overlay_store';
import { ink, space, textSize } from '../ui/tokens';
import { Field, plainFailureText, quoted, quotedWords } from './signin_fields';

export const notPairingCode = 'That is not an TovrinDesk pairing code.';
export const defaultPairPort = '7443';
/** Navy on the light card; navy would vanish on the dark card, so a light ink there. */
const headingColor = ink.title;

/** The first scanned text that names the app, in the detector's order. */
export function pickPairingText(texts: readonly string[]): string | undefined {
  return texts.find((t) => typeof t === 'string' && t.includes('tovrintill'));
}

/** A port as typed: a whole number from 1 to 65535, else a reason. */
export function readPort(text: string): number | Error {
  const t = text.trim();
  if (t === '') return new Error('type the port the PC shows, such as 7443');
  if (!/^[0-9]+$/.test(t)) return new Error(`the port "${quoted(t, 12)}" is not a whole number`);
  // Read only short digit runs: a long one would read as a huge number or Infinity.
  const digits = t.replace(/^0+(?=[0-9])/, '');
  const n = digits.length <= 5 ? Number(digits) : Number.NaN;
  if (!(n >= 1 && n <= 65535)) return new Error(`the port ${quoted(t, 12)} is not between 1 and 65535`);
  return n;
}

/**
 * The pairing code as typed: the digits the PC shows. Anything else is refused here, before any
 * request, so a slip of the finger never counts towards the PC's limit of wrong codes.
 */
export function readCode(text: string): string | Error {
  const t = text.trim();
  if (t === '') return new Error('Type the pairing code the PC shows.');
  if (!/^[0-9]+$/.test(t)) return new Error('The pairing code is the digits the PC shows; type only those.');
  return t;
}

/** What was typed into the pair-by-code dialog, kept for the next try after a failed pairing. */
export interface ManualFields {
  address: string;
  port: string;
  code: string;
}

/**
 * Only a bare host (a name, an IPv4 address or an IPv6 literal) may be typed: anything else would change
 * the address the phone builds around it.
 */
export function readHost(text: string): string | Error {
  const t = text.trim();
  if (t === '') return new Error('type the address the PC shows, such as 192.168.1.10');
  if (/^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(t)) return t;
  const v6 = /^\[?([0-9A-Fa-f:.]+)\]?$/.exec(t);
  if (v6?.[1].includes(':')) return v6[1];
  return new Error('type only the address of the PC, such as 192.168.1.10');
}

export function PairScreen() {
  const nav = useNav();
  const alive = useAlive();
  const [name, setName] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // One way in at a time (the scan page or the typed-in dialog, then the pairing call); only the call
  // shows as busy.
  const asking = useOneAtATime();
  const pairing = useOneAtATime();
  const busy = pairing.busy;
  const typed = useRef<ManualFields>({ address: '', port: defaultPairPort, code: '' });

  const pair = (payload: PairingPayload) =>
    pairing.run(async () => {
      setError(undefined);
      try {
        const p = await pairDevice(payload, name.trim());
        if (alive()) nav.popThis(p);
      } catch (e) {
        if (alive()) setError(failureText(e));
      }
    });

  const scan = () =>
    asking.run(async () => {
      const text = await nav.push<string>(<ScanPage />);
      if (text === undefined || !alive()) return;
      const payload = PairingPayload.parse(text);
      if (!payload) {
        setError(notPairingCode);
        return;
      }
      await pair(payload);
    });

  const manual = () =>
    asking.run(async () => {
      const payload = await showDialog<PairingPayload>((close) => (
        <ManualDialog
          close={close}
          initial={typed.current}
          onTyped={(f) => {
            typed.current = f;
          }}
        />
      ));
      if (payload === undefined || !alive()) return;
      await pair(payload);
    });

  return (
    <div className="ion-page" data-key="pair-screen">
      <NavyBar title="Connect to restaurant" />
      <IonContent>
        <div
          style={{
            padding: `${space.m} 0 ${space['2xl']}`,
            display: 'flex',
            flexDirection: 'column',
            gap: space.md,
          }}
        >
          <CardBox padding={14}>
            <div
              data-key="pair-steps-heading"
              style={{ fontWeight: 700, color: headingColor, marginBottom: space.s }}
            >
              On the restaurant PC
            </div>
            <div style={{ lineHeight: 1.6, fontSize: 14.5 }}>
              <div>1. Admin Control → Devices → Turn on Wi-Fi access.</div>
              <div>2. Pair a device → Desk App phone.</div>
              <div>3. Scan the QR code shown on the PC.</div>
            </div>
          </CardBox>
          <div style={{ padding: `0 ${space.lg}`, display: 'flex', flexDirection: 'column', gap: space.md }}>
            <Field
              label="Phone name (optional)"
              hint="e.g. Neel's phone"
              value={name}
              onChange={setName}
              data-key="phone-name"
            />
            <GradientButton
              label="Scan QR Code"
              icon="qr_code_scanner"
              onPressed={busy ? undefined : () => void scan()}
              data-key="pair-scan"
            />
            <button
              type="button"
              className="tv-outlined-button"
              disabled={busy}
              onClick={() => void manual()}
              data-key="pair-manual"
            >
              <Icon name="keyboard" size={20} />
              Type the code instead
            </button>
            {busy && (
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <IonSpinner name="circular" data-key="pair-busy" />
              </div>
            )}
            {error !== undefined && (
              <div className="tv-error-text" data-key="pair-error">
                {error}
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </div>
  );
}

/** The camera page: closes with the first scanned text that names the app, and only once. */
function ScanPage() {
  const nav = useNav();
  const host = useRef<HTMLDivElement>(null);
  const [problem, setProblem] = useState<string | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the scan starts once per page.
  useEffect(() => {
    let done = false;
    let gone = false;
    let session: ScanSession | undefined;
    const el = host.current;
    if (!el) return;
    platform()
      .codeScanner.start(el, (texts) => {
        if (done) return;
        const text = pickPairingText(texts);
        if (text === undefined) return;
        done = true;
        nav.popThis(text);
      })
      .then(
        (s) => {
          session = s;
          if (gone) void s.stop();
        },
        (e: unknown) => {
          if (!gone)
            setProblem(
              `The camera cannot be used here (${failureText(e)}). Go back and type the code instead.`,
            );
        },
      );
    return () => {
      gone = true;
      void session?.stop();
    };
  }, []);

  return (
    <div className="ion-page" data-key="scan-page">
      <NavyBar title="Scan the pairing QR code" />
      <div style={{ position: 'relative', flex: 1, background: 'black', overflow: 'hidden' }}>
        <div ref={host} data-key="scan-host" style={{ position: 'absolute', inset: 0 }} />
        {problem !== undefined && (
          <div
            data-key="scan-problem"
            style={{
              position: 'absolute',
              left: 16,
              right: 16,
              top: 24,
              color: ink.onTone,
              fontSize: textSize.ml,
            }}
          >
            {problem}
          </div>
        )}
      </div>
    </div>
  );
}

/** Pairing by hand: the PC's address and port, then its certificate, confirmed by eye, and the code. */
function ManualDialog({
  close,
  initial,
  onTyped,
}: {
  close: Close<PairingPayload>;
  initial: ManualFields;
  onTyped: (f: ManualFields) => void;
}) {
  const alive = useAlive();
  const [address, setAddressText] = useState(initial.address);
  const [port, setPortText] = useState(initial.port);
  const [code, setCodeText] = useState(initial.code);
  const [fingerprint, setFingerprint] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The address the shown fingerprint was read from; a check still running for an older one is dropped.
  const checked = useRef('');

  useEffect(() => {
    onTyped({ address, port, code });
  }, [address, port, code, onTyped]);

  // Another address or port is another PC until its own certificate has been shown and confirmed; a check
  // still running for the old one is dropped, so its certificate never shows beside the new address and
  // a slow one does not hold Connect.
  const dropCheck = () => {
    setFingerprint(undefined);
    checked.current = '';
    setBusy(false);
  };
  const setAddress = (t: string) => {
    setAddressText(t);
    dropCheck();
  };
  const setPort = (t: string) => {
    setPortText(t);
    dropCheck();
  };
  const setCode = (t: string) => {
    setCodeText(t);
    setError(undefined);
  };

  const check = async () => {
    const host = readHost(address);
    if (host instanceof Error && address.trim() === '') {
      setError(`${host.message.charAt(0).toUpperCase()}${host.message.slice(1)}.`);
      return;
    }
    const where = `${address.trim()}:${port.trim()}`;
    checked.current = where;
    setBusy(true);
    setError(undefined);
    try {
      if (host instanceof Error) throw host;
      const p = readPort(port);
      if (p instanceof Error) throw p;
      const fp = await fetchFingerprint(host, p);
      if (alive() && checked.current === where) setFingerprint(fp);
    } catch (e) {
      if (alive() && checked.current === where)
        setError(`Cannot reach ${quoted(address)}: ${quotedWords(plainFailureText(e))}`);
    } finally {
      // A dropped check no longer holds the button: the new address may be checked at once.
      if (alive() && checked.current === where) setBusy(false);
    }
  };

  const confirm = () => {
    if (fingerprint === undefined) return;
    const host = readHost(address);
    const p = readPort(port);
    if (host instanceof Error || p instanceof Error) {
      setError(`Cannot reach ${quoted(address)}: ${failureText(host instanceof Error ? host : p)}`);
      return;
    }
    const c = readCode(code);
    if (c instanceof Error) {
      setError(c.message);
      return;
    }
    close(new PairingPayload('', [host], p as number, fingerprint, c));
  };

  return (
    <DialogFrame
      title="Pair by code"
      actions={
        <>
          <button type="button" className="tv-text-button" onClick={() => close()} data-key="manual-cancel">
            Cancel
          </button>
          {fingerprint === undefined ? (
            <button
              type="button"
              className="tv-text-button"
              disabled={busy}
              onClick={() => void check()}
              data-key="manual-connect"
            >
              Connect
            </button>
          ) : (
            <button type="button" className="tv-text-button" onClick={confirm} data-key="manual-confirm">
              Yes, it matches
            </button>
          )}
        </>
      }
    >
      <div
        data-key="manual-body"
        // One width from the first field to the fingerprint, so the dialog does not jump as it fills.
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: space.m,
          width: 'min(320px, calc(100vw - 96px))',
        }}
      >
        {/* Each field keeps a visible name: once typed in, a hint alone would no longer say which is which. */}
        <Field
          hint="PC address (e.g. 192.168.1.10)"
          label="PC address (e.g. 192.168.1.10)"
          value={address}
          onChange={setAddress}
          inputMode="url"
          data-key="manual-address"
        />
        <Field
          hint="Port"
          label="Port"
          value={port}
          onChange={setPort}
          inputMode="numeric"
          data-key="manual-port"
        />
        <Field
          hint="Pairing code"
          label="Pairing code"
          value={code}
          onChange={setCode}
          inputMode="numeric"
          data-key="manual-code"
        />
        {fingerprint !== undefined && (
          <div data-key="manual-fingerprint-block">
            <div style={{ fontSize: textSize.m }}>Does the PC show this certificate?</div>
            <div
              data-key="manual-fingerprint"
              style={{
                fontFamily: 'ui-monospace, "Roboto Mono", monospace',
                fontWeight: 700,
                marginTop: space.xs,
              }}
            >
              {shortFingerprint(fingerprint)}
            </div>
          </div>
        )}
        {busy && <IonSpinner name="circular" />}
        {error !== undefined && (
          <div className="tv-error-text" data-key="manual-error" style={{ overflowWrap: 'anywhere' }}>
            {error}
          </div>
        )}
      </div>
    </DialogFrame>
  );
}

export type { Pairing };
