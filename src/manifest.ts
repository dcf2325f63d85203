/** Fixed per build: what the login, the query and the version check send. */
export const versionName = "1.1.0";
export const displayName = "Vessora移动无纸化";
/** The operator's provincial company, as every form and agreement names it. */
export const company = "Telvarin通信集团Vessora有限公司";
/** The release flag the login and the saves send as `banbenflg`. */
export const versionFlag = "korvath20201214";
