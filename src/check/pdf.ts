import { excerpt } from "./explain";

/**
 * Whether the bytes open as a PDF, by the pdf.js the viewers render with (its Node build): the
 * number of pages, or what pdf.js said.
 */
export async function openPdf(bytes: Uint8Array): Promise<{ pages: number } | { problem: string }> {
  const { getDocument } = await import("pdfjs-dist/legacy/build/pdf.mjs");
  try {
    // pdf.js takes the buffer over: it gets a copy.
    const document = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
    const pages = document.numPages;
    await document.destroy();
    return { pages };
  } catch (error) {
    return { problem: excerpt(error instanceof Error ? error.message : String(error), 120) };
  }
}
