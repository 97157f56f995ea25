// The pieces the kitchen board draws: a ticket's card with its line rows and its held and cancelled
// blocks, a cancel request's card, the board's header, the rows of pills and the search field. None of
// them holds board state or calls the PC; taps go to the actions the board hands in.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { ChangeRequest } from '../models/item_changes';
import { type KitchenLine, type KitchenTicket, mergeKitchenLines } from '../models/kitchen';
import type { Menu } from '../models/menu';
import { NavyHeader } from '../ui/components';
import { Icon } from '../ui/icon';
import { MenuPhoto, type PhotoLoader } from '../ui/menu_photo';
import { useMaybeNav } from '../ui/nav';
import { overlays } from '../ui/overlay_store';
import { clockTime } from '../ui/text';
import { ink, radius, space, surface, type Tone, textSize, tone } from '../ui/tokens';
import {
  ageTone,
  bulkAction,
  foldKey,
  heldLineText,
  heldList,
  itemsText,
  kotLabel,
  lineControls,
  lineInfo,
  releaseText,
  sameLines,
  stepButtonTone,
  stepLook,
} from './board';
import { useMinutesSince } from './board_clock';

const pink = tone.special.ink;

/**
 * The card keeps no state of its own, so these props decide what it shows, apart from its age.
 * _sameCard compares them one by one: a prop added here must be added there too, or a change in it
 * alone will not redraw the card.
 */
export interface KitchenTicketCardProps {
  ticket: KitchenTicket;
  /** The ticket's lines in this tab; none for a hold or cancel notice. */
  lines: readonly KitchenLine[];
  /**
   * The step the card as a whole stands for. It picks the bulk button, the age colour and the
   * folded chip, while a line's chip and buttons go by that line's own status.
   */
  status: string;
  /**
   * When false, the step buttons and menus are left out, not merely disabled; folding still works.
   */
  mayUpdate: boolean;
  wide: boolean;
  /**
   * The caller remembers this. A folded card draws its head alone, with no lines, blocks or
   * footer.
   */
  expanded: boolean;
  /** A step runs on the board: the controls wait, and a tap on them sends nothing. */
  busy: boolean;
  /**
   * Receives the merged row, which can stand for several of the ticket's lines. Whoever handles it
   * has to carry the step to each of them.
   */
  onLineStep: (line: KitchenLine, target: string) => void;
  /**
   * Receives the whole ticket, not just the lines in this tab.
   */
  onTicketStep: (ticket: KitchenTicket, target: string) => void;
  /**
   * Called with foldKey(ticket), so the caller must keep its folded state under that key rather
   * than assume the ticket's plain id.
   */
  onToggle: (ticketId: string) => void;
  /** Where the line rows find dish photos: the session's menu and its picture loader. */
  photos: LinePhotos;
}

/**
 * Compared by identity in _sameCard and in the row's memo. The caller should keep handing in the
 * same object until the menu or loader changes; building a new one per render would redraw each
 * card and each line.
 */
export interface LinePhotos {
  menu: Menu | undefined;
  load: PhotoLoader;
}

/** A card redraws when what it shows changed; its age follows the board's clock by itself. */
function _sameCard(a: KitchenTicketCardProps, b: KitchenTicketCardProps): boolean {
  // The lines go through sameLines, so a newly built array need not cause a redraw. The ticket,
  // photos and handlers are compared by reference: an inline arrow passed as a handler would
  // differ each time and make the memo useless.
  return (
    a.ticket === b.ticket &&
    sameLines(a.lines, b.lines) &&
    a.status === b.status &&
    a.mayUpdate === b.mayUpdate &&
    a.wide === b.wide &&
    a.expanded === b.expanded &&
    a.busy === b.busy &&
    a.photos === b.photos &&
    a.onLineStep === b.onLineStep &&
    a.onTicketStep === b.onTicketStep &&
    a.onToggle === b.onToggle
  );
}

/** One ticket (or display group) as a card. */
export const KitchenTicketCard = memo(function KitchenTicketCard({
  ticket,
  lines,
  status,
  mayUpdate,
  wide,
  expanded,
  busy,
  onLineStep,
  onTicketStep,
  onToggle,
  photos,
}: KitchenTicketCardProps) {
  // A card with no line in this tab still has to appear when something is held or cancelled. With
  // no lines and one cancelled line this is true; with no lines and neither kind it is false.
  const notice = lines.length === 0 && (ticket.heldLines.length > 0 || ticket.cancelledLines.length > 0);
  // Judged on the ticket's full lines, not the tab's, to match onTicketStep, which passes the
  // whole ticket on. No result means no bulk button in the footer.
  const bulk = bulkAction(status, notice, ticket.lines);
  // Like lines share one row. Two separate lines of one Naan each, for example, can become a
  // single row, and one tap on its button then concerns both.
  const rows = mergeKitchenLines(lines);
  const held = heldList(ticket, lines);
  return (
    <div className="kb-card" data-key={`ticket-${ticket.id}`} aria-busy={busy}>
      <div
        className="kb-card-head"
        data-key="ticket-head"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={() => onToggle(foldKey(ticket))}
        onKeyDown={(e) => {
          // The head is a div with the button role, and the browser turns no key press into a
          // click on such an element. Enter and Space are therefore handled here, and must call
          // the same toggle as the click.
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this, Space would also scroll the page.
            e.preventDefault();
            onToggle(foldKey(ticket));
          }
        }}
      >
        <span
          className="kb-chip"
          data-key="ticket-kot"
          style={{ background: 'var(--tv-step-navy)', color: ink.onTone }}
        >
          {kotLabel(ticket)}
        </span>
        <span className="kb-place" data-key="ticket-place">
          <Icon name="table_restaurant" size={18} />
          {ticket.place}
        </span>
        <span className="kb-meta" data-key="ticket-items">
          <Icon name="restaurant" size={16} />
          {itemsText(ticket, lines)}
        </span>
        {ticket.isRelease && (
          <span
            className="kb-chip"
            data-key="ticket-release"
            style={{ color: 'var(--tv-release-ink)', background: 'var(--tv-kot-ground)' }}
          >
            {releaseText(ticket.batchNo)}
          </span>
        )}
        {wide && ticket.createdByName !== '' && (
          <span className="kb-meta" data-key="ticket-by">
            <Icon name="person" size={16} />
            by {ticket.createdByName}
          </span>
        )}
        <span style={{ flex: 1 }} />
        <TicketAge createdAt={ticket.createdAt} status={status} expanded={expanded} />
        <Icon name={expanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={22} />
      </div>
      {expanded && (
        <>
          <div className="kb-divider" />
          {rows.map((l, i) => (
            <div key={l.id}>
              {i > 0 && <div className="kb-divider" style={{ marginLeft: wide ? 66 : 58 }} />}
              <LineRow
                line={l}
                mayUpdate={mayUpdate}
                wide={wide}
                busy={busy}
                onStep={onLineStep}
                photos={photos}
              />
            </div>
          ))}
          {ticket.cancelledLines.length > 0 && (
            <HeldBlock lines={mergeKitchenLines(ticket.cancelledLines)} cancelled />
          )}
          {held.length > 0 && <HeldBlock lines={held} cancelled={false} />}
          <div className="kb-footer" data-key="ticket-footer">
            <Icon name="schedule" size={16} />
            <span>
              {wide ? 'Order Time: ' : ''}
              {clockTime(ticket.createdAt)}
            </span>
            {wide && (
              <>
                <span style={{ width: 1, height: 14, background: 'currentColor', opacity: 0.4 }} />
                <Icon name="table_restaurant" size={16} />
                <span>{ticket.place}</span>
              </>
            )}
            <span style={{ flex: 1 }} />
            {mayUpdate && bulk && (
              <button
                type="button"
                className="kb-outline-button"
                data-key="ticket-bulk"
                disabled={busy}
                style={{ color: tone.success.ink }}
                onClick={() => onTicketStep(ticket, bulk.target)}
              >
                <Icon name="check" size={18} />
                {bulk.label}
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );
}, _sameCard);

/** A card's age in its head, or with the step on a folded card: the only part a repaint redraws. */
function TicketAge({ createdAt, status, expanded }: { createdAt: Date; status: string; expanded: boolean }) {
  // Read before the fold check, because a hook may not sit behind a condition and both forms show
  // the minutes. Keeping it in this small component is what spares the card and its rows a redraw
  // when the minute changes.
  const minutes = useMinutesSince(createdAt);
  if (expanded) {
    const age = ageTone(minutes, status);
    return (
      <span
        className="kb-meta"
        data-key="ticket-age"
        data-tone={age}
        style={{ color: tone[age].ink, fontWeight: 800 }}
      >
        <Icon name="timer" size={18} tone={age} />
        {minutes} min
      </span>
    );
  }
  // A folded card hides its line chips, so the step is named here, and the colour follows the step
  // instead of the age.
  const look = stepLook(status);
  return (
    <span
      className="kb-chip"
      data-key="ticket-folded"
      style={{ color: tone[look.tone].ink, background: tone[look.tone].tint }}
    >
      {`${look.label}  ${minutes} min`}
    </span>
  );
}

// One line of a card: the half-minute repaint redraws the card's head (its age), not its unchanged lines.
const LineRow = memo(function LineRow({
  line,
  mayUpdate,
  wide,
  busy,
  onStep,
  photos,
}: {
  /**
   * This memo has no comparer of its own, so the line is compared by identity. A row is skipped
   * only when the same line object comes back along with unchanged other props.
   */
  line: KitchenLine;
  mayUpdate: boolean;
  wide: boolean;
  busy: boolean;
  /**
   * The card passes its own handler straight through. Wrapping it in a function per row would
   * create a new one on each render, and no row would be skipped any more.
   */
  onStep: (line: KitchenLine, target: string) => void;
  photos: LinePhotos;
}) {
  // Without a menu there is no image id, and MenuPhoto has only the dish's name to go by.
  const imageId = photos.menu?.imageOf(line.menuItemId);
  const look = stepLook(line.status);
  // The button may be missing and the menu may be empty. The recall flag chooses between the
  // filled step button and the outlined Recall one, so a line never shows both.
  const controls = lineControls(line.status);
  // Built once and placed in one of two spots: under the text on a narrow card, beside it on a
  // wide one.
  const chip = (
    <span
      className="kb-chip"
      data-key="line-status"
      style={{ color: tone[look.tone].ink, background: tone[look.tone].tint, alignSelf: 'flex-start' }}
    >
      <span style={{ width: 7, height: 7, borderRadius: '50%', background: tone[look.tone].solid }} />
      {look.label}
    </span>
  );
  // Used for width and height, so the badge stays square. The card indents its dividers by 66 and
  // 58, in both cases 26 more than this size (40 and 32), so the numbers should be changed
  // together.
  const qty = wide ? 40 : 32;
  // The click handlers assert that controls.button is there because TypeScript does not carry the
  // check on a property into a callback; the condition in front of each button guarantees it. A
  // line without menu entries, or a reader without the right to update, gets a narrow spacer in
  // place of the dots.
  return (
    <div className="kb-line" data-key={`line-${line.id}`}>
      <div className="kb-qty" style={{ width: qty, height: qty, fontSize: wide ? 17 : textSize.ml }}>
        {line.quantity}
      </div>
      <MenuPhoto name={line.itemName} imageId={imageId} load={photos.load} size={wide ? 72 : 50} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span
          data-key="line-name"
          style={{ fontWeight: 800, fontSize: wide ? textSize.xl : textSize.ml, color: 'var(--kb-navy)' }}
        >
          {line.itemName}
        </span>
        <span
          data-key="line-info"
          style={{ color: 'var(--kb-grey)', fontSize: textSize.s, whiteSpace: 'pre-wrap' }}
        >
          {lineInfo(line)}
        </span>
        {line.notes !== '' && (
          <span data-key="line-notes" style={{ color: pink, fontSize: textSize.s, fontWeight: 600 }}>
            {`\u201C${line.notes}\u201D`}
          </span>
        )}
        {!wide && chip}
      </div>
      {wide && <span style={{ marginRight: space['2xl'] }}>{chip}</span>}
      {mayUpdate && controls.button && !controls.button.recall && (
        <button
          type="button"
          className="kb-step-button"
          data-key="line-step"
          disabled={busy}
          onClick={() => onStep(line, controls.button!.target)}
          style={{
            background: stepFill(stepButtonTone(line.status)),
            minWidth: wide ? 150 : 72,
            minHeight: wide ? 48 : 40,
            fontSize: wide ? 17 : textSize.m,
          }}
        >
          {wide && <Icon name={_stepIcon(line.status)} size={20} />}
          {controls.button.label}
        </button>
      )}
      {mayUpdate && controls.button?.recall && (
        <button
          type="button"
          className="kb-outline-button"
          data-key="line-recall"
          disabled={busy}
          style={{ color: 'var(--kb-grey)' }}
          onClick={() => onStep(line, controls.button!.target)}
        >
          Recall
        </button>
      )}
      {mayUpdate && controls.menu.length > 0 ? (
        <StepMenu entries={controls.menu} busy={busy} onChoose={(t) => onStep(line, t)} />
      ) : (
        <span style={{ width: 12 }} />
      )}
    </div>
  );
});

/** A step button's fill; its navy turns brand blue on the dark card, where navy would disappear. */
function stepFill(t: Tone | 'navy'): string {
  // Navy is no key of the tone table, so it has to be caught before the lookup.
  return t === 'navy' ? 'var(--tv-step-navy)' : tone[t].solid;
}

/**
 * Only the filled button of a wide card asks for this. Any status besides the two named falls
 * through to room_service, so a new status with a step button needs its own case to look
 * different.
 */
function _stepIcon(status: string): string {
  if (status === 'sent') return 'soup_kitchen';
  if (status === 'preparing') return 'check_circle';
  return 'room_service';
}

/** The three-dot menu of a line: its other steps. */
function StepMenu({
  entries,
  busy,
  onChoose,
}: {
  /**
   * The target also serves as React key and data-key, so one line's menu must not hold the same
   * target twice.
   */
  entries: { label: string; target: string }[];
  busy: boolean;
  onChoose: (target: string) => void;
}) {
  // Each menu knows only its own state. Opening another line's menu still closes this one, since
  // that press lands outside this box.
  const [open, setOpen] = useState(false);
  // Spans the dots button as well as the menu. If it held the menu alone, a press on the dots
  // would close the menu on pointerdown and the click that follows would open it again.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // Only while open: a board of many lines must not hold a document listener per line.
    const away = (e: PointerEvent) => {
      // A press inside is left to the button it hits.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    // pointerdown comes before click, so the menu starts closing before the pressed element gets
    // its click. Nothing is prevented or stopped here, so that element still reacts as usual.
    document.addEventListener('pointerdown', away);
    // Escape and the phone's back close the menu, not the board under it.
    const release = overlays.holdBack(() => setOpen(false));
    // Runs when the menu closes and also when the line leaves the board with its menu open. Both
    // parts must be undone: a back hold left behind would take a back press that was meant for the
    // board.
    return () => {
      document.removeEventListener('pointerdown', away);
      release();
    };
  }, [open]);
  // When a step starts while the menu is open, the menu stays but its entries are disabled, as are
  // the dots.
  return (
    <div ref={box} style={{ position: 'relative', flex: 'none' }}>
      <button
        type="button"
        className="kb-icon-button"
        data-key="line-more"
        title="More"
        aria-label="More"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={busy}
        style={{ border: 'none', background: 'transparent', width: 36 }}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon name="more_vert" />
      </button>
      {open && (
        <div className="kb-menu" role="menu" data-key="line-menu">
          {entries.map((e) => (
            <button
              key={e.target}
              type="button"
              role="menuitem"
              data-key={`line-menu-${e.target}`}
              disabled={busy}
              onClick={() => {
                // The outside-press listener ignores presses in the box, so choosing an entry has
                // to close the menu itself.
                setOpen(false);
                onChoose(e.target);
              }}
            >
              {e.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The lines the kitchen must not make: cancelled ones, or ones on hold. */
function HeldBlock({ lines, cancelled }: { lines: readonly KitchenLine[]; cancelled: boolean }) {
  // Theme roles, so the block turns dark with the board instead of glaring on it.
  return (
    <div
      data-key={cancelled ? 'kitchen-cancelled-block' : 'kitchen-held-block'}
      style={{
        margin: `${space.xs} ${space.ml} ${space.m}`,
        padding: `${space.sm} ${space.md}`,
        borderRadius: radius.m,
        border: `1px solid ${cancelled ? tone.danger.solid : tone.neutral.line}`,
        background: cancelled ? surface.dangerPale : tone.neutral.tint,
        color: cancelled ? tone.danger.ink : tone.reserved.ink,
      }}
    >
      <div
        style={{ fontSize: textSize['2xs'], fontWeight: 800, letterSpacing: 0.8, textTransform: 'uppercase' }}
      >
        {cancelled ? 'CANCELLED · DO NOT MAKE' : 'ON HOLD · DO NOT MAKE YET'}
      </div>
      {lines.map((l) => (
        <div
          key={l.id}
          data-key="held-line"
          style={{
            marginTop: space.xs,
            fontWeight: 600,
            whiteSpace: 'pre-wrap',
            textDecoration: cancelled ? 'line-through' : undefined,
          }}
        >
          {heldLineText(l)}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows one request to cancel a dish and hands the kitchen's answer to the caller. The plain memo
 * compares props by identity, so the caller should pass the same request object and handler until
 * they really change.
 */
export const ChangeRequestCard = memo(function ChangeRequestCard({
  change,
  mayUpdate,
  busy,
  onResolve,
}: {
  change: ChangeRequest;
  mayUpdate: boolean;
  busy: boolean;
  /**
   * The decision is about the request, not the dish: "accept" agrees to the cancel, so cooking
   * stops, and "reject" keeps the dish.
   */
  onResolve: (change: ChangeRequest, decision: 'accept' | 'reject') => void;
}) {
  // Remembered per text, so the minutes hook receives the same Date object across redraws. Text
  // that cannot be parsed becomes undefined instead of an invalid Date, whose arithmetic would
  // yield NaN minutes.
  const at = useMemo(() => {
    const ms = Date.parse(change.requestedAt);
    return Number.isNaN(ms) ? undefined : new Date(ms);
  }, [change.requestedAt]);
  const minutes = useMinutesSince(at);
  const where = change.tableName !== undefined ? `Table ${change.tableName}` : 'Order';
  // Only "preparing" is reworded, to fit after "it is". Table 5, order 12 and that status read
  // "Table 5 · #12 · it is being prepared"; a status of "ready" goes in unchanged.
  const stage = change.kitchenStatus === 'preparing' ? 'being prepared' : change.kitchenStatus;
  return (
    <div
      data-key={`request-${change.id}`}
      style={{
        margin: `${space.sm} ${space.lg}`,
        padding: `${space.md} ${space.ml}`,
        borderRadius: radius.xl,
        border: `2px solid ${tone.danger.solid}`,
        background: 'var(--tv-danger-deep-ground)',
        color: 'var(--tv-danger-deep-ink)',
      }}
    >
      <div data-key="request-title" style={{ fontWeight: 800, fontSize: textSize.l }}>
        {`Cancel ${change.quantity} × ${change.itemName}?`}
      </div>
      <div data-key="request-where" style={{ marginTop: space['2xs'], fontWeight: 600 }}>
        {`${where} · #${change.orderNumber} · it is ${stage}`}
      </div>
      <div data-key="request-why" style={{ marginTop: space['2xs'], color: 'var(--tv-danger-deep-faint)' }}>
        {`\u201C${change.reason}\u201D \u2014 ${change.requestedByName}, ${minutes} min ago`}
      </div>
      {mayUpdate && (
        <div style={{ display: 'flex', gap: space.m, marginTop: space.m, flexWrap: 'wrap' }}>
          <button
            type="button"
            className="kb-step-button"
            data-key="request-accept"
            disabled={busy}
            onClick={() => onResolve(change, 'accept')}
            style={{ background: tone.danger.solid, minHeight: 40 }}
          >
            Stopped — cancel it
          </button>
          <button
            type="button"
            className="kb-outline-button"
            data-key="request-reject"
            disabled={busy}
            onClick={() => onResolve(change, 'reject')}
            style={{ color: 'var(--tv-danger-deep-ink)', background: surface.paper }}
          >
            Already made — keep it
          </button>
        </div>
      )}
    </div>
  );
});

export function KitchenHeader({ online, showBack }: { online: boolean; showBack: boolean }) {
  const nav = useMaybeNav();
  // The arrow needs the caller's wish, a navigator around the header and a page to return to.
  // Since nav and canBack are both const, TypeScript also learns from this check that nav is
  // defined inside the click handler; turning either into a let would lose that.
  const canBack = showBack && nav !== undefined && !nav.isFirst;
  return (
    <NavyHeader data-key="kitchen-header">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.md,
          minHeight: 52,
          paddingRight: space.md,
        }}
      >
        {canBack && (
          <button
            type="button"
            data-key="nav-back"
            aria-label="Back"
            title="Back"
            onClick={() => nav.popThis()}
            style={{ border: 'none', background: 'transparent', padding: space.xs, cursor: 'pointer' }}
          >
            <Icon name="arrow_back" ink="onTone" />
          </button>
        )}
        <div
          style={{
            width: 46,
            height: 46,
            borderRadius: radius.l,
            flex: 'none',
            background: 'linear-gradient(135deg, var(--tv-brand-solid), var(--tv-brand-deep))',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="soup_kitchen" ink="onTone" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: textSize['2xl'] }}>Kitchen</div>
          <div style={{ fontSize: textSize.s, opacity: 0.8 }}>Manage &amp; track food orders</div>
        </div>
        <span
          data-key="kitchen-online"
          className="kb-chip"
          style={{
            background: `color-mix(in srgb, ${online ? tone.success.solid : tone.danger.solid} 85%, transparent)`,
            color: ink.onTone,
          }}
        >
          <span style={{ width: 7, height: 7, borderRadius: '50%', background: ink.onTone }} />
          {online ? 'Online' : 'Offline'}
        </span>
      </div>
    </NavyHeader>
  );
}

export interface PillSpec {
  /**
   * React's key and part of the data-key, so it must be unique within a row.
   */
  key: string;
  icon: string;
  label: string;
  /**
   * Already formatted by the caller and drawn as it is, so "0" or an empty text still gets a
   * badge.
   */
  count: string;
  /**
   * Nothing here makes the choice exclusive: the caller must unselect the old pill when it selects
   * a new one.
   */
  selected: boolean;
  onTap: () => void;
  /** Brand unless told. */
  accent?: Tone;
}

/**
 * Draws the pills in the order given; navy applies to the whole row. The data-key prop is renamed
 * on the way in because a hyphenated name cannot be a variable.
 */
export function PillRow({
  pills,
  navy,
  'data-key': key,
}: {
  pills: PillSpec[];
  navy: boolean;
  'data-key'?: string;
}) {
  return (
    <div className="kb-pills" data-key={key}>
      {pills.map((p) => (
        <KitchenPill key={p.key} pill={p} navy={navy} />
      ))}
    </div>
  );
}

function KitchenPill({ pill, navy }: { pill: PillSpec; navy: boolean }) {
  // The accent shows only on an unselected pill. With a danger accent, the badge takes the danger
  // tint, and so does the icon's colour unless the row is navy. Once selected, the fill and the
  // on-tone ink replace it.
  const accent = pill.accent ?? 'brand';
  const on = pill.selected;
  // Applied only while selected; otherwise the style is left undefined and the kb-pill class
  // decides the ground.
  const fill = navy
    ? 'var(--tv-ink-title-light)'
    : 'linear-gradient(90deg, var(--tv-brand-solid), var(--tv-brand-deep))';
  return (
    <button
      type="button"
      className="kb-pill"
      data-key={`pill-${pill.key}`}
      aria-pressed={on}
      onClick={pill.onTap}
      style={on ? { background: fill } : undefined}
    >
      <Icon name={pill.icon} size={19} tone={on || navy ? undefined : accent} ink={on ? 'onTone' : 'title'} />
      <span>{pill.label}</span>
      <span
        className="kb-pill-badge"
        data-key="pill-count"
        style={
          on
            ? { background: 'rgba(255, 255, 255, 0.25)', color: ink.onTone }
            : { background: tone[accent].tint, color: tone[accent].ink }
        }
      >
        {pill.count}
      </span>
    </button>
  );
}

/**
 * The input is uncontrolled: it keeps its own text, and no prop can clear or set it. onChanged
 * receives the raw text on each edit, so trimming and case are the caller's business.
 */
export function SearchField({
  onChanged,
  style,
}: {
  onChanged: (text: string) => void;
  /**
   * Goes on the surrounding label, so it places the whole field and does not style the input
   * directly.
   */
  style?: React.CSSProperties;
}) {
  return (
    <label className="kb-search" data-key="kitchen-search" style={style}>
      <Icon name="search" size={21} ink="faint" />
      <input
        type="search"
        placeholder="Search order, table or item…"
        aria-label="Search order, table or item…"
        onChange={(e) => onChanged(e.currentTarget.value)}
      />
    </label>
  );
}
