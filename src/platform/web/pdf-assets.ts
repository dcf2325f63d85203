/** Where the build puts pdf.js's packed character maps and standard fonts, beside index.html. */
export const pdfAssetFolders = { cMaps: "pdfjs/cmaps/", standardFonts: "pdfjs/standard_fonts/" } as const;
