// The box in a platform order's sheet that matches its unknown dishes and add-ons to our menu, one
// link at a time; the PC then answers the order with fewer unknown names, and none lets it be accepted.
import { useState } from 'react';
import type { PartnerAddon, PartnerOrder, PartnerOrderLine } from '../models/online_orders';
import { useSession } from '../session/session_scope';
import { SmallButton } from '../ui/components';
import { useAlive } from '../ui/hooks';
import { useOneAtATime } from '../ui/one_at_a_time';
import { radius, space, textSize, tone } from '../ui/tokens';
import { red } from './looks';
import {
  acceptWaitsForPcText,
  addonLink,
  asksSize,
  lineLink,
  linkErrorText,
  matchOnPcText,
  matchRows,
  type PlatformLink,
  pickerTitle,
} from './match_logic';
import { chooseSize, pickAddon, pickDish } from './menu_pickers';
import { onlineApi } from './online_api';

/**
 * Shows the rows of matchRows and runs the match behind each button: pick, build the link, send
 * it, reload. The rows are worked out from `order` at each drawing and never kept in state, so a
 * name leaves the box only when an order without it comes in.
 */
export function MatchSection({ order }: { order: PartnerOrder }) {
  const session = useSession();
  const alive = useAlive();
  // Covers the sending and the reload only; while a picker is open, `once` below is what holds
  // back a second match.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Sends one link and reloads the orders. A failure of either step becomes the message in the box
  // and is not thrown on, so callers need no catch of their own.
  const link = async (l: PlatformLink) => {
    setBusy(true);
    setError(undefined);
    try {
      await onlineApi(session).linkPlatformMenu(
        order.platform,
        l.kind,
        l.platformItemId,
        l.platformName,
        l.target,
      );
      // Awaited while still busy, so the buttons come back only after the reload; otherwise a row
      // just matched could be tapped again.
      await session.refreshPartnerOrders();
    } catch (e) {
      // The sheet may have been closed during the call, and then there is no box left to tell.
      if (alive()) setError(linkErrorText(e));
    } finally {
      if (alive()) setBusy(false);
    }
  };

  // One match at a time: a second tap would open a second picker over the first.
  const once = useOneAtATime().run;

  // Everything from the first picker to the end of the reload runs as one job inside `once`.
  const matchLine = (line: PartnerOrderLine) =>
    once(async () => {
      // Read at the tap and held in a constant, so the whole pick works on one menu. With no menu
      // loaded the tap does nothing.
      const menu = session.menu;
      if (menu === undefined) return;
      const dish = await pickDish(menu, pickerTitle(line.name));
      if (dish === undefined || !alive()) return;
      // Asked for a line with the ID "zo-pp-l" and a dish with Half and Full. Without such an ID,
      // or for a dish with no active sizes, `size` is undefined and lineLink makes a link of kind
      // "item".
      const size = asksSize(line, dish) ? await chooseSize(line, dish) : undefined;
      // Checked again because the size question is another wait in which the box can go. An
      // undefined size does not stop here: it still links the dish.
      if (!alive()) return;
      await link(lineLink(line, dish, size));
    });

  // Needs no line: the link carries the add-on's own platform ID, and the picker's title shows its
  // bare name.
  const matchAddon = (addon: PartnerAddon) =>
    once(async () => {
      const menu = session.menu;
      if (menu === undefined) return;
      const modifier = await pickAddon(menu, pickerTitle(addon.name));
      if (modifier !== undefined && alive()) await link(addonLink(addon, modifier));
    });

  const rows = matchRows(order);
  return (
    <div
      data-key="partner-match"
      style={{
        // A faint tint, so the red title keeps 4.5:1 on it.
        background: `color-mix(in srgb, ${tone[red].solid} 4%, transparent)`,
        border: `1px solid ${`color-mix(in srgb, ${tone[red].solid} 30%, transparent)`}`,
        borderRadius: radius.l,
        padding: space.md,
        display: 'flex',
        flexDirection: 'column',
        gap: space.s,
      }}
    >
      <div style={{ color: tone[red].ink, fontWeight: 800 }}>Match these to your menu, then accept</div>
      <div style={{ fontSize: textSize.xs, color: 'var(--tv-text-secondary)' }}>
        The platform sent names the menu does not know yet. Match each one once; later orders with it need
        nothing.
      </div>
      {rows.map((row, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the order's lines, which have no ID
          key={i}
          data-key="match-row"
          style={{ display: 'flex', alignItems: 'center', gap: space.sm }}
        >
          <span data-key="match-row-name" style={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            {row.label}
          </span>
          {row.kind === 'pc' ? (
            <span data-key="match-on-pc" style={{ fontSize: textSize.xs, color: 'var(--tv-text-secondary)' }}>
              {matchOnPcText}
            </span>
          ) : (
            <SmallButton
              filled
              data-key={row.kind === 'line' ? 'match-dish' : 'match-addon'}
              label={row.kind === 'line' ? 'Match to a dish' : 'Match add-on'}
              onPressed={
                busy
                  ? undefined
                  : () => void (row.kind === 'line' ? matchLine(row.line) : matchAddon(row.addon))
              }
            />
          )}
        </div>
      ))}
      {rows.some((r) => r.kind === 'pc') && (
        <div data-key="match-accept-reason" style={{ color: tone[red].ink, fontSize: textSize.xs }}>
          {acceptWaitsForPcText}
        </div>
      )}
      {error !== undefined && (
        <div data-key="match-error" style={{ color: tone[red].ink, fontWeight: 600 }}>
          {error}
        </div>
      )}
    </div>
  );
}
