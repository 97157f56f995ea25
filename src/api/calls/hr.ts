// Staff records, punches, the attendance kiosk and face enrolment. The kiosk calls run on the kiosk's
// own client with nobody signed in; its manager actions carry the manager's user ID and PIN.
import { MyDay, MyHoliday, MyHr, MyIncentives, MyLeave } from '../../models/attendance';
import {
  EmployeeBrief,
  type FaceCapture,
  FaceChallenge,
  FaceStatus,
  KioskAnswer,
  KioskInfo,
  KioskPeople,
  PunchAnswer,
  PunchPlan,
} from '../../models/face';
import { AdvanceRow, MyExpenses, PayslipDetail, PayslipRow } from '../../models/pay';
import { hasPlatform, platform } from '../../platform';
import type { Requester } from '../requester';
import { formParam, listUnder, seg } from './paths';

/** "none" for whole days, "first" for the morning, "second" for the afternoon. */
export type HalfDay = 'none' | 'first' | 'second';

export interface LeaveApplication {
  readonly leaveTypeId: string;
  readonly fromDate: string;
  readonly toDate: string;
  readonly halfDay: HalfDay;
  readonly reason: string;
}

export interface CorrectionAsk {
  readonly workDate: string;
  /** Hours and minutes, "09:30"; left out when not set. */
  readonly inTime?: string;
  readonly outTime?: string;
  readonly reason: string;
}

export interface ExpenseClaim {
  readonly typeId: string;
  readonly claimDate: string;
  /** Days or kilometres, for types claimed by quantity. */
  readonly quantity?: number;
  /** For types claimed by the amount on the receipt. */
  readonly amountPaise?: number;
  readonly description: string;
  readonly receipt?: { readonly bytes: Uint8Array; readonly mime?: string; readonly fileName?: string };
}

/** One face template per sample: the numbers of one embedding. */
export type FaceSamples = readonly (readonly number[])[];

/** The phone's clock in UTC with milliseconds, as the PC stores punch times. */
function _clientTime(): string {
  return new Date(hasPlatform() ? platform().clock.now() : Date.now()).toISOString();
}

function _base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

const _samples = (s: FaceSamples) => s.map((e) => [...e]);

export const hrCalls = {
  async myHr(this: Requester): Promise<MyHr> {
    return MyHr.fromJson(await this.request('GET', '/api/v1/hr/me'));
  },

  /** Dates are year-month-day texts. */
  async myAttendance(this: Requester, from: string, to: string): Promise<MyDay[]> {
    const j = await this.request(
      'GET',
      `/api/v1/hr/me/attendance?from=${formParam(from)}&to=${formParam(to)}`,
    );
    return listUnder(j, 'days', MyDay.fromJson);
  },

  async myHolidays(this: Requester): Promise<MyHoliday[]> {
    return listUnder(await this.request('GET', '/api/v1/hr/me/holidays'), 'holidays', MyHoliday.fromJson);
  },

  async myLeave(this: Requester): Promise<MyLeave> {
    return MyLeave.fromJson(await this.request('GET', '/api/v1/hr/me/leave'));
  },

  async applyLeave(this: Requester, a: LeaveApplication): Promise<void> {
    await this.request('POST', '/api/v1/hr/me/leave', {
      leaveTypeId: a.leaveTypeId,
      fromDate: a.fromDate,
      toDate: a.toDate,
      halfDay: a.halfDay,
      reason: a.reason,
    });
  },

  async cancelLeave(this: Requester, leaveRequestId: string): Promise<void> {
    await this.request('POST', `/api/v1/hr/leave/requests/${seg(leaveRequestId)}/cancel`, {});
  },

  async requestCorrection(this: Requester, c: CorrectionAsk): Promise<void> {
    await this.request('POST', '/api/v1/hr/me/regularisations', {
      workDate: c.workDate,
      ...(c.inTime !== undefined && { inTime: c.inTime }),
      ...(c.outTime !== undefined && { outTime: c.outTime }),
      reason: c.reason,
    });
  },

  /** `month` as "2024-05"; the empty text asks for the current month. */
  async myIncentives(this: Requester, month: string): Promise<MyIncentives> {
    const q = month === '' ? '' : `?month=${formParam(month)}`;
    return MyIncentives.fromJson(await this.request('GET', `/api/v1/hr/me/incentives${q}`));
  },

  async myAdvances(this: Requester): Promise<AdvanceRow[]> {
    return listUnder(await this.request('GET', '/api/v1/hr/me/advances'), 'advances', AdvanceRow.fromJson);
  },

  async myExpenses(this: Requester): Promise<MyExpenses> {
    return MyExpenses.fromJson(await this.request('GET', '/api/v1/hr/me/expenses'));
  },

  async submitClaim(this: Requester, c: ExpenseClaim): Promise<void> {
    const r = c.receipt;
    await this.request('POST', '/api/v1/hr/me/expenses', {
      typeId: c.typeId,
      claimDate: c.claimDate,
      ...(c.quantity !== undefined && { quantity: c.quantity }),
      ...(c.amountPaise !== undefined && { amountPaise: c.amountPaise }),
      description: c.description,
      ...(r !== undefined && {
        receipt: {
          fileName: r.fileName || 'receipt',
          mime: r.mime || 'image/jpeg',
          content: _base64(r.bytes),
        },
      }),
    });
  },

  async myPayslips(this: Requester): Promise<PayslipRow[]> {
    return listUnder(await this.request('GET', '/api/v1/hr/me/payslips'), 'payslips', PayslipRow.fromJson);
  },

  async myPayslip(this: Requester, payslipId: string): Promise<PayslipDetail> {
    return PayslipDetail.fromJson(await this.request('GET', `/api/v1/hr/me/payslips/${seg(payslipId)}`));
  },

  /** What the PC needs for a punch of this kind ("in" or "out"), with a liveness challenge when due. */
  async punchPlan(this: Requester, kind: string): Promise<PunchPlan> {
    return PunchPlan.fromJson(await this.request('POST', '/api/v1/hr/me/punch/challenge', { kind }));
  },

  /** `id` is "app-" plus a fresh request ID for every attempt; an empty PIN is not sent. */
  async punch(
    this: Requester,
    id: string,
    kind: string,
    pin: string | undefined,
    opts: { face?: FaceCapture; nonce?: string } = {},
  ): Promise<PunchAnswer> {
    const j = await this.request('POST', '/api/v1/hr/me/punch', {
      id,
      kind,
      ...(opts.nonce !== undefined && { nonce: opts.nonce }),
      clientTime: _clientTime(),
      ...(opts.face !== undefined && { face: opts.face.toJson() }),
      ...(pin !== undefined && pin !== '' && { pin }),
    });
    return PunchAnswer.fromJson(j);
  },

  async kioskInfo(this: Requester): Promise<KioskInfo> {
    return KioskInfo.fromJson(await this.request('GET', '/api/v1/hr/kiosk/info'));
  },

  async kioskChallenge(this: Requester): Promise<FaceChallenge> {
    return FaceChallenge.fromJson(await this.request('POST', '/api/v1/hr/kiosk/challenge', {}));
  },

  /** `id` is "kiosk-" plus a fresh request ID. */
  async kioskPunch(this: Requester, face: FaceCapture, id: string, nonce: string): Promise<KioskAnswer> {
    const j = await this.request('POST', '/api/v1/hr/kiosk/punch', {
      id,
      nonce,
      face: face.toJson(),
      clientTime: _clientTime(),
    });
    return KioskAnswer.fromJson(j);
  },

  async kioskPunchPin(this: Requester, employeeCode: string, id: string, pin: string): Promise<KioskAnswer> {
    const j = await this.request('POST', '/api/v1/hr/kiosk/punch-pin', {
      id,
      employeeCode,
      pin,
      clientTime: _clientTime(),
    });
    return KioskAnswer.fromJson(j);
  },

  async kioskExit(this: Requester, username: string, pin: string): Promise<void> {
    await this.request('POST', '/api/v1/hr/kiosk/exit', { username, pin });
  },

  async kioskPeople(this: Requester, username: string, pin: string): Promise<KioskPeople> {
    return KioskPeople.fromJson(
      await this.request('POST', '/api/v1/hr/kiosk/manager/people', { username, pin }),
    );
  },

  /** A manager at the kiosk enrols an employee's face, proving themself with user ID and PIN. */
  async kioskEnrol(
    this: Requester,
    username: string,
    pin: string,
    employeeId: string,
    noticeVersion: string,
    samples: FaceSamples,
    engine: string,
  ): Promise<FaceStatus> {
    const j = await this.request('POST', '/api/v1/hr/kiosk/manager/enrol', {
      username,
      pin,
      employeeId,
      consent: true,
      noticeVersion,
      engine,
      samples: _samples(samples),
    });
    return FaceStatus.fromJson(j);
  },

  /** Active employees, narrowed by a typed search when it is not blank. */
  async hrEmployees(this: Requester, search: string): Promise<EmployeeBrief[]> {
    const t = search.trim();
    const q = t === '' ? '' : `&search=${formParam(t)}`;
    const j = await this.request('GET', `/api/v1/hr/employees?status=active${q}`);
    return listUnder(j, 'employees', EmployeeBrief.fromJson);
  },

  async faceStatus(this: Requester, employeeId: string): Promise<FaceStatus> {
    return FaceStatus.fromJson(await this.request('GET', `/api/v1/hr/employees/${seg(employeeId)}/face`));
  },

  async faceEnrol(
    this: Requester,
    employeeId: string,
    noticeVersion: string,
    samples: FaceSamples,
    engine: string,
  ): Promise<FaceStatus> {
    const j = await this.request('POST', `/api/v1/hr/employees/${seg(employeeId)}/face`, {
      consent: true,
      noticeVersion,
      engine,
      samples: _samples(samples),
    });
    return FaceStatus.fromJson(j);
  },

  async faceRemove(this: Requester, employeeId: string): Promise<FaceStatus> {
    return FaceStatus.fromJson(await this.request('DELETE', `/api/v1/hr/employees/${seg(employeeId)}/face`));
  },
};
