/** Fixed per build: what the login, the query and the version check send. */
export const versionName = "1.1.0";
export const displayName = "Vessora移动无纸化";
/** The release flag the login and the saves send as `banbenflg`. */
export const versionFlag = "korvath20201214";
