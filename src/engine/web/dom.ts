// Small DOM helpers of the web back end. Text goes in with textContent only, never as markup.

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function button(label: string, onClick: () => void, primary = false): HTMLButtonElement {
  const b = element('button', primary ? 'qx-button qx-primary' : 'qx-button', label);
  b.type = 'button';
  b.addEventListener('click', (event) => {
    event.stopPropagation();
    onClick();
  });
  return b;
}

/** A colour record of the engine ({r, g, b, a} from 0 to 1) as CSS, or null for anything else. */
export function cssColour(colour: unknown): string | null {
  if (!colour || typeof colour !== 'object') return null;
  const c = colour as Record<string, unknown>;
  const part = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  const to255 = (v: unknown) => Math.round(Math.min(1, Math.max(0, part(v, 1))) * 255);
  return `rgba(${to255(c.r)}, ${to255(c.g)}, ${to255(c.b)}, ${Math.min(1, Math.max(0, part(c.a, 1)))})`;
}

/** Keys typed inside these boxes belong to them: stop them before the engine's window listeners. */
export function keepKeys(node: HTMLElement): void {
  for (const type of ['keydown', 'keyup', 'keypress'] as const)
    node.addEventListener(type, (e) => e.stopPropagation());
}
