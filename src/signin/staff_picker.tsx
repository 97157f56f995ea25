// "Choose my name": the PC's staff who have a PIN, in a bottom sheet; a tap gives that person.
import { showSheet } from '../ui/sheets';
import { initials } from '../ui/text';
import { ink, radius, space, textSize, tone } from '../ui/tokens';

export const noPinStaff = 'Nobody has a PIN yet. Set PINs on the PC under Staff & roles.';

export type StaffRow = Record<string, unknown>;

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** Opens the staff sheet; the chosen person, or undefined when it closes without a choice. */
export function chooseStaff(staff: readonly StaffRow[]): Promise<StaffRow | undefined> {
  return showSheet<StaffRow>((close) => <StaffSheet staff={staff} close={close} />, { dragHandle: true });
}

/** The PC's staff with a PIN; a tap closes the sheet with that person. */
function StaffSheet({ staff, close }: { staff: readonly StaffRow[]; close: (v?: StaffRow) => void }) {
  if (staff.length === 0) {
    return (
      <div
        data-key="staff-none"
        style={{ padding: `${space.sm} ${space.xl} ${space['2xl']}`, color: ink.faint }}
      >
        {noPinStaff}
      </div>
    );
  }
  return (
    <div data-key="staff-list" style={{ paddingBottom: space.md }}>
      {staff.map((s, i) => {
        const full = textOf(s.fullName);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the PC's order.
            key={i}
            type="button"
            data-key={`staff-${i}`}
            onClick={() => close(s)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space.ml,
              width: '100%',
              border: 'none',
              background: 'transparent',
              padding: `${space.m} ${space.xl}`,
              textAlign: 'left',
              font: 'inherit',
              color: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 40,
                height: 40,
                borderRadius: radius['3xl'],
                background: tone.brand.solid,
                color: ink.onTone,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 800,
                flex: 'none',
              }}
            >
              {initials(full)}
            </span>
            <span style={{ minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: textSize.l, fontWeight: 600, ...oneLine }}>
                {full}
              </span>
              {/* "pre": the blanks around the dot are part of the line and would otherwise collapse. */}
              <span
                data-key={`staff-${i}-sub`}
                style={{
                  display: 'block',
                  fontSize: textSize.s,
                  color: ink.faint,
                  ...oneLine,
                  whiteSpace: 'pre',
                }}
              >
                {`${textOf(s.username)}  •  ${textOf(s.roleName)}`}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
