/** Stored gesture records of the pattern 0-3-6-7-8 for the tests, with the salt bytes 1 to 16. */
export const fixturePattern = [0, 3, 6, 7, 8];

/** As the current build writes it. */
export const sealedRecord = "v2:100000:AQIDBAUGBwgJCgsMDQ4PEA==:6F+85I1kRGP4WWFMlR/p5MJNdofWW+7RsNLw+Ed++2s=";

/** As builds before the slow derivation wrote it: salted SHA-256. */
export const legacyRecord = "v1:AQIDBAUGBwgJCgsMDQ4PEA==:lJ0gVeVAdpNQazUoAjI0sFCpCU+sA30TihNrh0s+OFY=";
