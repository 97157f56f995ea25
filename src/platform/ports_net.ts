// Network ports: pinned HTTPS, relay HTTPS, TLS probes, interfaces, WebSocket.
export type NetPlatform = {};
