/*
 * Turns a page's blocks into positioned text runs and ruled lines for the writer. A cursor y
 * starts below the top margin and moves down as each block is placed; PDF coordinates grow
 * upwards, so moving down means subtracting. Texts are wrapped by the writer's character widths,
 * measured in em and scaled by the font size. Content that does not fit throws instead of being
 * cut or carried to another page.
 */
import { charWidth, type PageSpec, type Rule, type TextRun } from "./writer";

export type Block =
  | { kind: "title"; text: string }
  | { kind: "heading"; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "table"; rows: readonly (readonly string[])[] };

export interface PageLayout {
  width: number;
  height: number;
  blocks: readonly Block[];
}

/**
 * Left free on all four sides: an A4 page of 595 keeps 483 units for its text.
 */
const margin = 56;
const sizes = { title: 18, heading: 13, paragraph: 11, table: 10, footer: 9 } as const;
const lineGap = 1.6;

/** Breaks a text into lines no wider than `em` em; Chinese text may break between any two characters. */
function wrap(text: string, em: number): string[] {
  const lines: string[] = [];
  let line = "";
  let width = 0;
  for (const char of text) {
    const w = charWidth(char);
    // A character that alone is wider than the line still gets a line of its own; without the
    // second test an empty line would be pushed before it. At size 11 on A4 the limit is 483 / 11
    // = 43.9 em, so 43 Chinese characters fit.
    if (width + w > em && line !== "") {
      lines.push(line);
      line = "";
      width = 0;
    }
    line += char;
    width += w;
  }
  if (line !== "") lines.push(line);
  return lines;
}

function textWidth(text: string, size: number): number {
  let em = 0;
  for (const char of text) em += charWidth(char);
  return em * size;
}

/** Lays out one page top-down; a page whose blocks do not fit is a mistake in the template. */
export function layoutPage(page: PageLayout, footer: string): PageSpec {
  const texts: TextRun[] = [];
  const rules: Rule[] = [];
  const inner = page.width - 2 * margin;
  let y = page.height - margin;

  const lines = (text: string, size: number, centred = false) => {
    for (const line of wrap(text, inner / size)) {
      // The cursor moves before the text is placed, so y is the baseline of the last line set. On
      // A4 a title's first baseline is 842 - 56 - 28.8 = 757.2.
      y -= size * lineGap;
      texts.push({ x: centred ? (page.width - textWidth(line, size)) / 2 : margin, y, size, text: line });
    }
  };

  for (const block of page.blocks) {
    switch (block.kind) {
      case "title":
        lines(block.text, sizes.title, true);
        y -= 8;
        rules.push({ x1: margin, y1: y, x2: page.width - margin, y2: y, width: 1 });
        y -= 6;
        break;
      case "heading":
        y -= 4;
        lines(block.text, sizes.heading);
        break;
      case "paragraph":
        lines(block.text, sizes.paragraph);
        break;
      case "table": {
        // The longest row sets the grid; a shorter row leaves its last cells blank.
        const columns = Math.max(...block.rows.map((row) => row.length));
        const cell = inner / columns;
        const height = sizes.table * 2.2;
        y -= 6;
        rules.push({ x1: margin, y1: y, x2: page.width - margin, y2: y, width: 0.6 });
        for (const row of block.rows) {
          row.forEach((text, column) => {
            // Cells are never wrapped, since the row height is fixed at 22 units. The 8 leaves 4
            // units of padding on either side.
            if (wrap(text, (cell - 8) / sizes.table).length > 1) throw new Error(`the cell "${text}" is too wide`);
            texts.push({ x: margin + column * cell + 4, y: y - height + sizes.table * 0.7, size: sizes.table, text });
          });
          y -= height;
          rules.push({ x1: margin, y1: y, x2: page.width - margin, y2: y, width: 0.6 });
        }
        // The loop has moved y to the table's bottom edge, so the top is found by adding the rows
        // back: four rows give 88 units.
        const top = y + height * block.rows.length;
        // Runs one past the last column to draw the right-hand border.
        for (let column = 0; column <= columns; column++) {
          const x = margin + column * cell;
          rules.push({ x1: x, y1: top, x2: x, y2: y, width: 0.6 });
        }
        break;
      }
    }
    // Checked after each block: the cursor must stay at 83 or higher (56 + 27), which keeps the
    // text clear of the footer, whose baseline is at 28.
    if (y < margin + sizes.footer * 3) throw new Error(`the page ${page.width}×${page.height} overflows`);
  }

  texts.push({ x: (page.width - textWidth(footer, sizes.footer)) / 2, y: margin / 2, size: sizes.footer, text: footer });
  return { width: page.width, height: page.height, texts, rules };
}
