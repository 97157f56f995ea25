// Where face enrolment reads its people and sends its samples: the signed-in session's client, or the
// kiosk's client with the manager's user ID and PIN as typed at the kiosk.
import type { FaceSamples } from '../api/calls/hr';
import { ApiException } from '../api/errors';
import { type EmployeeBrief, FaceStatus, type KioskPeople } from '../models/face';

export interface FaceEnrolBackend {
  people(search: string): Promise<EmployeeBrief[]>;
  status(employeeId: string): Promise<FaceStatus>;
  enrol(employeeId: string, engine: string, noticeVersion: string, samples: FaceSamples): Promise<FaceStatus>;
  remove(employeeId: string): Promise<FaceStatus>;
  readonly canRemove: boolean;
}

/** The session client's face calls. */
export interface FaceEnrolApi {
  hrEmployees(search: string): Promise<EmployeeBrief[]>;
  faceStatus(employeeId: string): Promise<FaceStatus>;
  faceEnrol(
    employeeId: string,
    noticeVersion: string,
    samples: FaceSamples,
    engine: string,
  ): Promise<FaceStatus>;
  faceRemove(employeeId: string): Promise<FaceStatus>;
}

export class ApiFaceEnrolBackend implements FaceEnrolBackend {
  readonly canRemove = true;
  constructor(private readonly api: FaceEnrolApi) {}

  people(search: string): Promise<EmployeeBrief[]> {
    return this.api.hrEmployees(search);
  }

  status(employeeId: string): Promise<FaceStatus> {
    return this.api.faceStatus(employeeId);
  }

  enrol(
    employeeId: string,
    engine: string,
    noticeVersion: string,
    samples: FaceSamples,
  ): Promise<FaceStatus> {
    return this.api.faceEnrol(employeeId, noticeVersion, samples, engine);
  }

  remove(employeeId: string): Promise<FaceStatus> {
    return this.api.faceRemove(employeeId);
  }
}

/** The kiosk client's manager calls. */
export interface KioskEnrolApi {
  kioskPeople(username: string, pin: string): Promise<KioskPeople>;
  kioskEnrol(
    username: string,
    pin: string,
    employeeId: string,
    noticeVersion: string,
    samples: FaceSamples,
    engine: string,
  ): Promise<FaceStatus>;
}

/** Who a search finds among the kiosk's people: everyone for a blank search, else by name or code, any case. */
export function kioskFilter(list: readonly EmployeeBrief[], search: string): EmployeeBrief[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter((e) => e.fullName.toLowerCase().includes(q) || e.employeeCode.toLowerCase().includes(q));
}

export class KioskFaceEnrolBackend implements FaceEnrolBackend {
  readonly canRemove = false;
  private _people: KioskPeople | undefined;

  /** The manager's PIN lives only here, in memory, while the enrolment pages are open. */
  constructor(
    private readonly api: KioskEnrolApi,
    private readonly userId: string,
    private pin: string | undefined,
  ) {}

  /** Drops the manager's PIN: every later call is refused here, without asking the PC. */
  forget(): void {
    this.pin = undefined;
    this._people = undefined;
  }

  private get managerPin(): string {
    if (this.pin === undefined) {
      throw new ApiException(401, 'KIOSK_MANAGER_GONE', 'Ask a manager to open the enrolment again.');
    }
    return this.pin;
  }

  async people(search: string): Promise<EmployeeBrief[]> {
    this._people = await this.api.kioskPeople(this.userId, this.managerPin);
    return kioskFilter(this._people.employees, search);
  }

  async status(employeeId: string): Promise<FaceStatus> {
    this._people ??= await this.api.kioskPeople(this.userId, this.managerPin);
    const p = this._people;
    const e = p.employees.find((x) => x.id === employeeId);
    if (!e) throw new ApiException(404, 'NOT_FOUND', 'This person was not found.');
    const enrolled = e.enrolled === true;
    return new FaceStatus(enrolled, enrolled ? 3 : 0, p.notice, p.noticeVersion);
  }

  async enrol(
    employeeId: string,
    engine: string,
    noticeVersion: string,
    samples: FaceSamples,
  ): Promise<FaceStatus> {
    return this.api.kioskEnrol(this.userId, this.managerPin, employeeId, noticeVersion, samples, engine);
  }

  async remove(_employeeId: string): Promise<FaceStatus> {
    throw new Error('A face is removed from the back office or a signed-in phone.');
  }
}
