// Checks where tiles draw their text, for the headless driver and the page's driver alike.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TextPlace {
  text: string;
  /** The tile's rectangle. */
  rect: Box;
  /** Where its text is drawn. */
  textRect: Box | null;
}

const shown = (text: string) => JSON.stringify(text);

/**
 * What is wrong with a set of tiles' text: a text drawn outside its tile, and texts drawn over each
 * other. Empty when all is well. `slack` is in the rectangles' units (rounding of the projection).
 */
export function textFaults(places: TextPlace[], slack = 0.01): string[] {
  const faults: string[] = [];
  const withText = places.filter((p) => p.text.trim() !== '' && p.textRect);
  for (const p of withText) {
    const t = p.textRect!;
    const r = p.rect;
    if (
      t.x < r.x - slack ||
      t.y < r.y - slack ||
      t.x + t.w > r.x + r.w + slack ||
      t.y + t.h > r.y + r.h + slack
    )
      faults.push(`${shown(p.text)} runs out of its tile`);
  }
  for (let i = 0; i < withText.length; i++) {
    for (let j = i + 1; j < withText.length; j++) {
      const a = withText[i].textRect!;
      const b = withText[j].textRect!;
      const x = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const y = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      if (x > slack && y > slack)
        faults.push(`${shown(withText[i].text)} overlaps ${shown(withText[j].text)}`);
    }
  }
  return faults;
}
