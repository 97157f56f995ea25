// A throw-away <input> that opens one of the browser's own choosers (file, date, time) and answers its
// value, or undefined when the user closes it. Must be called from a tap: browsers refuse otherwise.

export function chooseWith<T>(
  setup: (input: HTMLInputElement) => void,
  read: (input: HTMLInputElement) => T | undefined,
  open: (input: HTMLInputElement) => void = (i) => i.showPicker(),
): Promise<T | undefined> {
  const input = document.createElement('input');
  setup(input);
  // In the document but out of sight and out of the way: some choosers need a connected element.
  Object.assign(input.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  document.body.append(input);
  return new Promise<T | undefined>((ok, fail) => {
    const finish = (v: T | undefined) => {
      input.remove();
      ok(v);
    };
    input.addEventListener('change', () => finish(read(input)), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    try {
      open(input);
    } catch (e) {
      input.remove();
      fail(e);
    }
  });
}
