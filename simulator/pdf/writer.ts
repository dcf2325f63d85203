/**
 * A small PDF writer: pages of text and ruled lines. All text is set in one non-embedded
 * Chinese font, STSong-Light through the predefined CMap UniGB-UCS2-H, so a reader can show
 * it only if it resolves the published CJK character maps, as the phones must.
 */

export interface TextRun {
  x: number;
  /** Baseline, in PDF units from the bottom edge. */
  y: number;
  size: number;
  text: string;
}

export interface Rule {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  width: number;
}

export interface PageSpec {
  width: number;
  height: number;
  texts: readonly TextRun[];
  rules?: readonly Rule[];
}

interface DocumentPlan {
  title: string;
  pages: readonly PageSpec[];
}

/** Width of a character in em: the font's CJK glyphs are full-width, its Latin ones half. */
export function charWidth(char: string): number {
  return char.charCodeAt(0) < 0x80 ? 0.5 : 1;
}

const encoder = new TextEncoder();

/** UniGB-UCS2-H takes two bytes per character: its UCS-2 code, big-endian. */
function ucs2Hex(text: string): string {
  let hex = "";
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code > 0xffff) throw new Error(`UCS-2 has no code for U+${code.toString(16)}`);
    hex += code.toString(16).padStart(4, "0");
  }
  return hex.toUpperCase();
}

/** A text string for the document information dictionary: UTF-16BE with its byte-order mark. */
function infoText(text: string): string {
  let hex = "FEFF";
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, "0");
  return `<${hex.toUpperCase()}>`;
}

const number = (value: number) => String(Math.round(value * 100) / 100);

function contentStream(page: PageSpec): string {
  const operations: string[] = [];
  for (const rule of page.rules ?? []) {
    operations.push(`${number(rule.width)} w ${number(rule.x1)} ${number(rule.y1)} m ${number(rule.x2)} ${number(rule.y2)} l S`);
  }
  for (const run of page.texts) {
    operations.push(`BT /F1 ${number(run.size)} Tf ${number(run.x)} ${number(run.y)} Td <${ucs2Hex(run.text)}> Tj ET`);
  }
  return operations.join("\n");
}

export function writePdf(plan: DocumentPlan): Uint8Array {
  const fontId = 3;
  const firstPageId = 6;
  const infoId = firstPageId + plan.pages.length * 2;
  const pageIds = plan.pages.map((_, i) => firstPageId + i * 2);

  const objects: string[] = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(" ")}] /Count ${plan.pages.length} >>`,
    `<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>`,
    "<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light" +
      " /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >>" +
      " /FontDescriptor 5 0 R /DW 1000 /W [1 95 500 814 939 500] >>",
    "<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880]" +
      " /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>",
  ];
  for (const page of plan.pages) {
    const id = objects.length + 1;
    const content = contentStream(page);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${number(page.width)} ${number(page.height)}]` +
        ` /Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${id + 1} 0 R >>`,
      // Hex strings and operators only: the stream is ASCII, so its length is its character count.
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  }
  objects.push(`<< /Title ${infoText(plan.title)} /Producer (Vessora form service simulator) >>`);

  const chunks: Uint8Array[] = [];
  let length = 0;
  const write = (bytes: Uint8Array) => {
    chunks.push(bytes);
    length += bytes.length;
  };
  // The second line's bytes above 127 mark the file as binary for transfer programs.
  write(Uint8Array.from([...encoder.encode("%PDF-1.4\n%"), 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    write(encoder.encode(`${i + 1} 0 obj\n${body}\nendobj\n`));
  });
  const xref = length;
  const entries = offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("");
  write(
    encoder.encode(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${entries}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
    ),
  );

  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
