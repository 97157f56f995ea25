// The simulated rider map: the demo part of town in SVG, the destination pin and the rider's dot. It
// measures in a straight line (no routing, no tiles, no internet) and speaks to the app only through
// its shim: messages go to the app's origins alone, and calls are taken only from the app's frame there.
(() => {
  const appOrigins = [...document.querySelectorAll('meta[name="tovrin-app-origin"]')]
    .map((m) => m.getAttribute('content') ?? '')
    .filter((o) => o !== '');
  const noKey = document.querySelector('meta[name="tovrin-map-nokey"]') !== null;
  const centre = { lat: 12.97, lng: 77.59 };
  // The demo addresses the simulated PC gives out, where they are.
  const places = {
    '22, Residency Road, Bengaluru': { lat: 12.9702, lng: 77.6012 },
    '14, 2nd Cross, Shanti Nagar': { lat: 12.9745, lng: 77.5972 },
    '7, MG Road, near the metro': { lat: 12.9682, lng: 77.5931 },
  };
  const riderSpeed = 5.5; // metres a second, a rider in town traffic

  const TovMap = {
    postMessage(text) {
      if (window.parent === window) return;
      // A message for another origin than the parent's is dropped by the browser, so only the app's
      // frame, under whichever of its names it was opened, hears it.
      for (const origin of appOrigins) {
        window.parent.postMessage({ channel: 'TovMap', text: String(text) }, origin);
      }
    },
  };
  const send = (o) => TovMap.postMessage(JSON.stringify(o));

  function readTo() {
    const m = /^#d=([A-Za-z0-9_-]+)$/.exec(location.hash);
    if (!m) return undefined;
    try {
      const b64 = m[1].replaceAll('-', '+').replaceAll('_', '/');
      const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
      const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
      const o = JSON.parse(new TextDecoder().decode(bytes));
      const to = o && typeof o === 'object' ? o.to : undefined;
      if (to && typeof to.lat === 'number' && typeof to.lng === 'number') return { lat: to.lat, lng: to.lng };
      if (to && typeof to.address === 'string' && Object.hasOwn(places, to.address))
        return places[to.address];
      return undefined;
    } catch {
      return undefined;
    }
  }

  function metres(a, b) {
    const r = 6371000;
    const rad = Math.PI / 180;
    const dLat = (b.lat - a.lat) * rad;
    const dLng = (b.lng - a.lng) * rad;
    const h =
      Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * r * Math.asin(Math.sqrt(h));
  }

  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.getElementById('map');
  const span = 0.02; // degrees shown across the map
  const xy = (p) => ({
    x: ((p.lng - centre.lng) / span + 0.5) * 1000,
    y: (0.5 - (p.lat - centre.lat) / span) * 1000,
  });
  function el(name, attrs) {
    const e = document.createElementNS(svgNs, name);
    for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
    svg.appendChild(e);
    return e;
  }
  // Streets well past the demo area, for the part of a tall or wide screen outside it.
  for (let i = -19; i < 30; i++) {
    const w = ((i % 3) + 3) % 3 === 0 ? 14 : 6;
    el('line', { x1: -2000, y1: i * 100, x2: 3000, y2: i * 100, stroke: '#FFFFFF', 'stroke-width': w });
    el('line', { x1: i * 100, y1: -2000, x2: i * 100, y2: 3000, stroke: '#FFFFFF', 'stroke-width': w });
  }
  // An HTML caption keeps its size and stays whole on a narrow screen, whatever the map's scale.
  const caption = document.getElementById('caption');
  if (caption) caption.textContent = 'Demo map (straight-line distances)';

  if (noKey) {
    send({ type: 'error', code: 'nokey' });
    return;
  }
  const to = readTo();
  send({ type: 'ready' });
  if (!to) {
    send({ type: 'error', code: 'nodata' });
    return;
  }
  const pin = xy(to);
  el('circle', { cx: pin.x, cy: pin.y, r: 18, fill: '#DC2626', 'data-key': 'pin' });
  let dot;
  let arrived = false;

  window.tovRider = (lat, lng) => {
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return;
    const at = { lat, lng };
    const p = xy(at);
    if (!dot)
      dot = el('circle', {
        r: 14,
        fill: '#1F6FEB',
        stroke: '#FFFFFF',
        'stroke-width': 4,
        'data-key': 'rider',
      });
    dot.setAttribute('cx', String(p.x));
    dot.setAttribute('cy', String(p.y));
    const left = Math.round(metres(at, to));
    const secs = Math.round(left / riderSpeed);
    send({
      type: 'route',
      distanceM: left,
      durationS: secs,
      leftM: left,
      etaMin: Math.ceil(secs / 60),
      fallback: true,
    });
    if (left <= 40 && !arrived) {
      arrived = true;
      send({ type: 'arrived' });
    } else if (left > 40) {
      arrived = false;
    }
  };

  window.addEventListener('message', (e) => {
    if (e.source !== window.parent || !appOrigins.includes(e.origin)) return;
    const d = e.data;
    if (
      !d ||
      typeof d !== 'object' ||
      d.channel !== 'TovMap' ||
      d.call !== 'tovRider' ||
      !Array.isArray(d.args)
    )
      return;
    window.tovRider(d.args[0], d.args[1]);
  });
})();
