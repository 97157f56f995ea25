// Recording fakes of the network ports, for code above the protocol layer (screens, session) that needs a
// platform but no network. The protocol layer itself is tested against real servers.
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  MethodChannel,
  NetPlatform,
  NetworkInterface,
  WebSocketHandlers,
} from '../platform/ports';

export interface FakeAnswer {
  status?: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  setCookies?: string[];
  peerCertificate?: Uint8Array;
}

/** Answers by request; a thrown error or a rejected promise is a transport failure. */
export type FakeResponder = (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  closed = false;

  constructor(
    readonly kind: 'pinned' | 'plain' | 'inspecting',
    readonly options: Record<string, unknown>,
    private readonly responder: () => FakeResponder,
  ) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error('client closed');
    this.requests.push(req);
    const a = await this.responder()(req);
    const bytes =
      typeof a.body === 'string' ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
    let given = false;
    return {
      status: a.status ?? 200,
      headers: a.headers ?? {},
      setCookies: a.setCookies ?? [],
      peerCertificate: a.peerCertificate,
      read: async () => {
        if (given || bytes.byteLength === 0) return undefined;
        given = true;
        return bytes;
      },
      abort: () => {
        given = true;
      },
    };
  }

  close(): void {
    this.closed = true;
  }
}

export interface FakeWebSocket {
  url: string;
  headers: Readonly<Record<string, string>>;
  sent: string[];
  handlers: WebSocketHandlers;
  closed: boolean;
}

export interface FakeNetPorts extends NetPlatform {
  /** Every client made, in order. */
  clients: FakeHttpClient[];
  /** How clients answer; replace it in a test. */
  responder: FakeResponder;
  /** Probes asked for, as "host:port". */
  probes: string[];
  /** The DER a probe gives per host; hosts not listed give nothing. */
  probeAnswers: Map<string, Uint8Array>;
  interfaceList: NetworkInterface[];
  sockets: FakeWebSocket[];
  /** Method channel calls, in order. */
  channelCalls: { method: string; args?: Record<string, unknown> }[];
  /** Answers of the method channel by method name; a function may throw. */
  channelAnswers: Record<string, unknown | ((args?: Record<string, unknown>) => unknown)>;
}

export function fakeNetPorts(): FakeNetPorts {
  const ports: FakeNetPorts = {
    clients: [],
    responder: () => ({ status: 200, body: '{}' }),
    probes: [],
    probeAnswers: new Map(),
    interfaceList: [],
    sockets: [],
    channelCalls: [],
    channelAnswers: {
      bindWifi: true,
      unbindNetwork: null,
      soundState: { alarmVolume: 1, notificationVolume: 1, ringerMode: 2, doNotDisturb: false },
      openNotificationSettings: true,
    },
    http: {
      pinned: (o) => make('pinned', o),
      plain: (o) => make('plain', o),
      inspecting: (o) => make('inspecting', o),
    },
    tlsProbe: {
      probe: async (host, port) => {
        ports.probes.push(`${host}:${port}`);
        return ports.probeAnswers.get(host);
      },
    },
    interfaces: { list: async () => ports.interfaceList },
    webSocket: {
      open: async (_client, url, { headers }, handlers) => {
        const s: FakeWebSocket = { url, headers, sent: [], handlers, closed: false };
        ports.sockets.push(s);
        return {
          send: (t) => {
            s.sent.push(t);
          },
          close: async () => {
            if (s.closed) return;
            s.closed = true;
            handlers.onClose();
          },
        };
      },
    },
    methodChannel: {
      invoke: async (method, args) => {
        ports.channelCalls.push(args === undefined ? { method } : { method, args });
        if (!(method in ports.channelAnswers)) throw new Error(`no such method: ${method}`);
        const a = ports.channelAnswers[method];
        return typeof a === 'function' ? (a as (x?: Record<string, unknown>) => unknown)(args) : a;
      },
    } satisfies MethodChannel,
  };
  function make(kind: FakeHttpClient['kind'], o: object): FakeHttpClient {
    const c = new FakeHttpClient(kind, { ...o }, () => ports.responder);
    ports.clients.push(c);
    return c;
  }
  return ports;
}
