// Recording fakes of the notification, foreground-service and location ports. Each keeps what it was
// asked and lets a test script its answers and failures.
import type {
  AlertPlatform,
  ChannelState,
  ForegroundServiceOptions,
  ForegroundServicePort,
  LocationPermission,
  LocationPort,
  NoticeResponse,
  NoticeSpec,
  NotificationChannelSpec,
  NotificationsPort,
  PositionFix,
  PositionStreamSettings,
  PositionSubscription,
} from '../platform/ports';

type NotificationOp =
  | 'init'
  | 'createChannel'
  | 'show'
  | 'cancel'
  | 'areEnabled'
  | 'channels'
  | 'requestPermission';

export class FakeNotifications implements NotificationsPort {
  /** Every call in order, with the notice ID where there is one. */
  readonly calls: { op: NotificationOp; id?: number | string }[] = [];
  /** Channels created, in order. */
  readonly created: NotificationChannelSpec[] = [];
  /** Every notice posted, in order. */
  readonly posted: NoticeSpec[] = [];
  /** Notices on screen now, by ID. */
  readonly active = new Map<number, NoticeSpec>();
  /** What `areEnabled` answers. */
  enabled: boolean | undefined = true;
  /** What `channels` answers; undefined: the created ones at full importance with their sound. */
  channelStates: ChannelState[] | undefined;
  /** What `requestPermission` answers. */
  grant = true;
  private readonly failures = new Map<NotificationOp, Error>();
  private onResponse: ((r: NoticeResponse) => void) | undefined;

  failOn(op: NotificationOp, error: Error | undefined = new Error(`notifications ${op} failed`)): void {
    if (error) this.failures.set(op, error);
    else this.failures.delete(op);
  }

  /** The user taps the notice `id`'s body (no action) or one of its actions. */
  tap(id: number, actionId?: string): void {
    const n = this.active.get(id) ?? this.posted.findLast((p) => p.id === id);
    this.respond({ payload: n?.payload, actionId });
  }

  respond(r: NoticeResponse): void {
    this.onResponse?.(r);
  }

  /** IDs on screen now. */
  get activeIds(): number[] {
    return [...this.active.keys()];
  }

  async init(opts: { defaultIcon: string; onResponse: (r: NoticeResponse) => void }): Promise<void> {
    this.record('init', opts.defaultIcon);
    this.onResponse = opts.onResponse;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.record('createChannel', channel.id);
    this.created.push(channel);
  }

  async show(notice: NoticeSpec): Promise<void> {
    this.record('show', notice.id);
    this.posted.push(notice);
    this.active.set(notice.id, notice);
  }

  async cancel(id: number): Promise<void> {
    this.record('cancel', id);
    this.active.delete(id);
  }

  async areEnabled(): Promise<boolean | undefined> {
    this.record('areEnabled');
    return this.enabled;
  }

  async channels(): Promise<readonly ChannelState[]> {
    this.record('channels');
    return (
      this.channelStates ??
      this.created.map((c) => ({ id: c.id, importance: c.importance, playsSound: c.playSound }))
    );
  }

  async requestPermission(): Promise<boolean> {
    this.record('requestPermission');
    return this.grant;
  }

  private record(op: NotificationOp, id?: number | string): void {
    this.calls.push(id === undefined ? { op } : { op, id });
    const e = this.failures.get(op);
    if (e) throw e;
  }
}

type ServiceOp = 'init' | 'start' | 'stop' | 'isRunning' | 'isExempt' | 'requestExemption';

export class FakeForegroundService implements ForegroundServicePort {
  readonly calls: ServiceOp[] = [];
  readonly starts: { serviceId: number; title: string; text: string }[] = [];
  options: ForegroundServiceOptions | undefined;
  running = false;
  exempt = true;
  /** While set, `start` waits for it (a slow start the test completes by hand). */
  startGate: Promise<void> | undefined;
  private readonly failures = new Map<ServiceOp, Error>();

  failOn(op: ServiceOp, error: Error | undefined = new Error(`service ${op} failed`)): void {
    if (error) this.failures.set(op, error);
    else this.failures.delete(op);
  }

  async init(options: ForegroundServiceOptions): Promise<void> {
    this.record('init');
    this.options = options;
  }

  async start(params: { serviceId: number; title: string; text: string }): Promise<void> {
    this.record('start');
    if (this.startGate) await this.startGate;
    this.starts.push({ ...params });
    this.running = true;
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.running = false;
  }

  async isRunning(): Promise<boolean> {
    this.record('isRunning');
    return this.running;
  }

  async isExemptFromBatteryOptimisation(): Promise<boolean> {
    this.record('isExempt');
    return this.exempt;
  }

  async requestBatteryExemption(): Promise<void> {
    this.record('requestExemption');
  }

  private record(op: ServiceOp): void {
    this.calls.push(op);
    const e = this.failures.get(op);
    if (e) throw e;
  }
}

export interface FakeWatch {
  readonly settings: PositionStreamSettings;
  cancelled: boolean;
  emit(fix: PositionFix): void;
  fail(error: unknown): void;
}

export class FakeLocation implements LocationPort {
  enabled = true;
  /** The permission now; `requestPermission` turns it into `answer`. */
  current: LocationPermission = 'whileInUse';
  answer: LocationPermission = 'whileInUse';
  permissionRequests = 0;
  readyChecks = 0;
  /** While set, `serviceEnabled` waits for it (a slow readiness check). */
  gate: Promise<void> | undefined;
  readonly watches: FakeWatch[] = [];

  async serviceEnabled(): Promise<boolean> {
    this.readyChecks++;
    if (this.gate) await this.gate;
    return this.enabled;
  }

  async permission(): Promise<LocationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.current = this.answer;
    return this.answer;
  }

  readonly permissionListeners = new Set<(p: LocationPermission) => void>();

  onPermissionChange(listener: (p: LocationPermission) => void): () => void {
    this.permissionListeners.add(listener);
    return () => this.permissionListeners.delete(listener);
  }

  /** The permission changes in the phone's settings. */
  changePermission(p: LocationPermission): void {
    this.current = p;
    for (const l of [...this.permissionListeners]) l(p);
  }

  watch(
    settings: PositionStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    const w: FakeWatch = {
      settings,
      cancelled: false,
      emit: (fix) => {
        if (!w.cancelled) onFix(fix);
      },
      fail: (e) => {
        if (!w.cancelled) onError(e);
      },
    };
    this.watches.push(w);
    return {
      cancel: async () => {
        w.cancelled = true;
      },
    };
  }

  /** The running watch, if any. */
  get live(): FakeWatch | undefined {
    return this.watches.find((w) => !w.cancelled);
  }
}

export interface FakeAlertPorts extends AlertPlatform {
  notifications: FakeNotifications;
  foregroundService: FakeForegroundService;
  location: FakeLocation;
}

/** Recording fakes of the alert ports. */
export function fakeAlertPorts(): FakeAlertPorts {
  return {
    notifications: new FakeNotifications(),
    foregroundService: new FakeForegroundService(),
    location: new FakeLocation(),
  };
}
